/*
 * Shows the shared placeholder page, taking no props or data.
 */
import { PlaceholderPage } from "../placeholder_page";

export function GenresSinglePage() {
  return <PlaceholderPage />;
}
