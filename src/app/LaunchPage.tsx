/** The first page ("/"). The start-up sequence replaces it by the start route. */
export function LaunchPage() {
  return <div data-testid="launch-page" style={{ flex: 1, background: '#fff' }} />;
}
