import { PlaceholderPage } from "../placeholder_page";

export function EventPage() {
  return <PlaceholderPage />;
}
