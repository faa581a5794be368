import { PlaceholderPage } from "../placeholder_page";

export function MenuPage() {
  return <PlaceholderPage />;
}
