import { PlaceholderPage } from "../placeholder_page";

export function ArtistSinglePage() {
  return <PlaceholderPage />;
}
