import { PlaceholderPage } from "../placeholder_page";

export function ArtistSongsPage() {
  return <PlaceholderPage />;
}
