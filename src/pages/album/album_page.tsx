/** Stands in for the album list (a dashboard tab and the "/album" route) until it is built. */
export function AlbumPage() {
  return <section aria-label="Albums" className="placeholder-page" />;
}
