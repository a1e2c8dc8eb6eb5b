/** Starts work that nobody waits for; its failure is printed after the label instead of being lost. */
export function startQuietly(label: string, run: () => Promise<unknown>): void {
  try {
    run().catch((e: unknown) => console.log(label, e));
  } catch (e) {
    console.log(label, e);
  }
}
