import { PlaceholderPage } from "../placeholder_page";

export function PlaylistSongsPage() {
  return <PlaceholderPage />;
}
