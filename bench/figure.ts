// A bench figure, the statistics the figures share, and the printed table.

export type Figure = {
  name: string;
  /**
   * Null when nothing could be measured; the table then prints n/a.
   */
  value: number | null;
  unit: string;
  floor: number | null;
  floorNote: string;
  ratio: number | null;
  target: string;
  /**
   * The figures judge the unrounded number, so a ratio of 1.253 against 1.25 prints as 1.25 yet is
   * a MISS. Null is no verdict and does not fail the run.
   */
  ok: boolean | null;
  detail: Record<string, unknown>;
  note?: string;
};

/**
 * Sorts a copy, since callers go on to list the same array in run order. An even count averages
 * the middle two: [4, 1, 3, 2] gives 2.5; an empty list gives NaN.
 */
export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/** The middle half of the values (25th to 75th percentile, linear between ranks). */
export function quartiles(xs: number[]): [number, number] {
  const s = [...xs].sort((a, b) => a - b);
  // With 11 values, q = 0.25 falls at index 2.5, halfway between s[2] and s[3].
  const at = (q: number) => {
    const i = (s.length - 1) * q;
    const lo = Math.floor(i);
    // Without the clamp a single value would read s[1], undefined, and give NaN.
    return s[lo] + (s[Math.min(lo + 1, s.length - 1)] - s[lo]) * (i - lo);
  };
  return [at(0.25), at(0.75)];
}

export const round = (x: number, digits = 2) => Math.round(x * 10 ** digits) / 10 ** digits;

/** "IQR a–b, range c–d" of a set of values, for the table's note. */
export function spread(xs: number[], digits = 2): string {
  const [q1, q3] = quartiles(xs);
  return `IQR ${round(q1, digits)}-${round(q3, digits)}, range ${round(Math.min(...xs), digits)}-${round(Math.max(...xs), digits)}, n=${xs.length}`;
}

export function missing(name: string, unit: string, target: string, note: string): Figure {
  return { name, value: null, unit, floor: null, floorNote: '', ratio: null, target, ok: null, detail: {}, note };
}

export function table(rows: Figure[]): string {
  // A null ok shows as n/a beside a null value, and as - for a figure that is only reported.
  const cells = rows.map((f) => [
    f.name,
    f.value === null ? 'n/a' : `${f.value} ${f.unit}`,
    f.floor === null ? '-' : `${f.floor}${f.unit === 'x photo' ? ' x' : ` ${f.unit}`} (${f.floorNote})`,
    f.ratio === null ? '-' : String(f.ratio),
    f.target,
    f.ok === null ? (f.value === null ? 'n/a' : '-') : f.ok ? 'ok' : 'MISS',
    f.note ?? '',
  ]);
  const head = ['Figure', 'Value', 'Floor', 'Ratio', 'Target', 'Result', 'Note'];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((x, i) => x.padEnd(widths[i])).join('  ').trimEnd();
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.map(line)].join('\n');
}
