export type Spread = { median: number; min: number; max: number; runs: number };

export function spread(values: number[]): Spread {
  if (values.length === 0) return { median: NaN, min: NaN, max: NaN, runs: 0 };
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs: values.length };
}

/** "1234 ms (min 1200, max 1300)" with the given unit and digits. */
export function shownSpread(s: Spread, unit = '', digits = 0): string {
  const f = (n: number) => n.toFixed(digits);
  const u = unit === '' ? '' : ` ${unit}`;
  return `median ${f(s.median)}${u} (min ${f(s.min)}, max ${f(s.max)}; ${runsOf(s.runs)})`;
}

/** "1 run", "3 runs". */
export function runsOf(count: number): string {
  return `${count} run${count === 1 ? '' : 's'}`;
}

/** Bytes in kB of 1000 bytes, the one unit the benchmark prints. */
export function kb(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} kB`;
}

export function percent(part: number, whole: number): number {
  return whole === 0 ? 0 : (100 * part) / whole;
}
