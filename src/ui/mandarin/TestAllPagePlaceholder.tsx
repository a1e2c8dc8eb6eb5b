/** Stands in for the paper lists page (the simulation tab when `isTab`) until it is built. */
export function TestAllPage({ isTab = true }: { isTab?: boolean }) {
  return <div data-testid="simulation-tab" data-is-tab={isTab} style={{ flex: 1, minHeight: 0 }} />;
}
