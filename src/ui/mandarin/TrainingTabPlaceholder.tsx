/** Stands in for the training tab until its own screen is built; shows an empty page. */
export function TrainingTab() {
  return <div data-testid="training-tab" style={{ flex: 1, minHeight: 0 }} />;
}
