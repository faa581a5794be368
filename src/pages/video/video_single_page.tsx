import { PlaceholderPage } from "../placeholder_page";

export function VideoSinglePage() {
  return <PlaceholderPage />;
}
