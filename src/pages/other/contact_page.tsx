import { PlaceholderPage } from "../placeholder_page";

export function ContactPage() {
  return <PlaceholderPage />;
}
