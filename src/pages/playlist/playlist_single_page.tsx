import { PlaceholderPage } from "../placeholder_page";

export function PlaylistSinglePage() {
  return <PlaceholderPage />;
}
