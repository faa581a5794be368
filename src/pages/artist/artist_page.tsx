/** Stands in for the artist list (a dashboard tab) until it is built. */
export function ArtistPage() {
  return <section aria-label="Artists" className="placeholder-page" />;
}
