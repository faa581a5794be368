import { PlaceholderPage } from "../placeholder_page";

export function FavoritePage() {
  return <PlaceholderPage />;
}
