import { PlaceholderPage } from "../placeholder_page";

export function VideoPage() {
  return <PlaceholderPage />;
}
