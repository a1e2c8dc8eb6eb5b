// Runs a `Bench` in node and prints its figures as the runner prints the browser's.
import { loadavg } from 'node:os';
import { figureLine, runBench, type Bench } from './harness';

export async function runNodeBench(file: string, bench: Bench): Promise<void> {
  const result = await runBench(file, bench);
  // the 1-minute load average, as the runner prints it for browser figures
  for (const f of result.figures) console.log(`   ${figureLine(f, loadavg()[0])}`);
  for (const n of result.notes) console.log(`   note: ${n}`);
  if (result.error) {
    console.log(`   failed: ${result.error}`);
    process.exitCode = 1;
  }
}
