export function HomePage() {
  return <section aria-label="Home" />;
}
