/** Stands in for the playlist grid (a dashboard tab) until it is built. */
export function PlaylistPage() {
  return <section aria-label="Playlists" className="placeholder-page" />;
}
