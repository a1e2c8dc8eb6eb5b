/** Stands in for the home tab until its own screen is built; shows an empty page. */
export function HomeTab() {
  return <div data-testid="home-tab" style={{ flex: 1, minHeight: 0 }} />;
}
