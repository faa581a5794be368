import { PlaceholderPage } from "../placeholder_page";

export function LoginOrRegister() {
  return <PlaceholderPage />;
}
