/** Stands in for the genre grid (a dashboard tab) until it is built. */
export function GenresPage() {
  return <section aria-label="Genres" className="placeholder-page" />;
}
