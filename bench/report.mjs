// Figures and the Markdown tables they are printed in.

/** Median of a list of numbers; null for none. */
export function median(values) {
  if (values.length === 0) return null;
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** The 95th percentile, nearest rank; null for none. */
export function p95(values) {
  if (values.length === 0) return null;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length, Math.ceil(0.95 * s.length)) - 1];
}

/** Median and p95 of each field of timed samples ({ total, code, rest }). */
export function summarise(samples) {
  const of = (key) => samples.map((s) => s[key]);
  return {
    n: samples.length,
    median: median(of('total')),
    p95: p95(of('total')),
    code: median(of('code')),
    rest: median(of('rest')),
  };
}

export const ms = (v) => (v == null ? '—' : v >= 100 ? v.toFixed(0) : v.toFixed(1));
export const times = (v) => (v == null ? '—' : `${v.toFixed(2)}×`);
export const kb = (bytes) => (bytes == null ? '—' : `${(bytes / 1024).toFixed(1)} KiB`);
export const mb = (bytes) => (bytes == null ? '—' : `${(bytes / 1024 / 1024).toFixed(1)} MiB`);

/** A Markdown table; `right` lists the columns to align right (numbers). */
export function table(headers, rows, right = []) {
  const cells = [headers, ...rows].map((r) => r.map((c) => String(c ?? '—')));
  const width = headers.map((_, k) => Math.max(3, ...cells.map((r) => r[k].length)));
  const line = (r) =>
    `| ${r.map((c, k) => (right.includes(k) ? c.padStart(width[k]) : c.padEnd(width[k]))).join(' | ')} |`;
  const rule = `|${width.map((w, k) => (right.includes(k) ? `${'-'.repeat(w + 1)}:` : '-'.repeat(w + 2))).join('|')}|`;
  return [line(cells[0]), rule, ...cells.slice(1).map(line)].join('\n');
}
