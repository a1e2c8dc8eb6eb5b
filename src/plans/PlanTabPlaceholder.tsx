/** Stands in for the plan tab until it is built; shows an empty page. */
export function PlanTab({ type }: { type: number }) {
  return <div data-testid="plan-tab" data-type={type} style={{ flex: 1, minHeight: 0 }} />;
}
