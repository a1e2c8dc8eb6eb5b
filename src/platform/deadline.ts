/** Waits for work the user watches, but never longer than its deadline. */

/**
 * Settles with the work's result, or with `onLate()` once `ms` have passed first. The work goes
 * on by itself; whatever it does later is its own business.
 */
export function withDeadline<T, F>(work: Promise<T>, ms: number, onLate: () => F): Promise<T | F> {
  return new Promise<T | F>((resolve, reject) => {
    const timer = setTimeout(() => resolve(onLate()), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** A deadline build setting in milliseconds: a whole number of at least 0, else the default. */
export function deadlineSetting(raw: unknown, fallback: number): number {
  const n = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : typeof raw === 'number' ? raw : NaN;
  return Number.isInteger(n) && n >= 0 ? n : fallback;
}
