import { PlaceholderPage } from "../placeholder_page";

export function TrackSinglePage() {
  return <PlaceholderPage />;
}
