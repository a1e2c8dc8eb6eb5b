/** Stands in for the mine tab until its own screen is built; shows an empty page. */
export function MinePage() {
  return <div data-testid="mine-tab" style={{ flex: 1, minHeight: 0 }} />;
}
