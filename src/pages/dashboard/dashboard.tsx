export function Dashboard() {
  return <main aria-label="Dashboard" />;
}
