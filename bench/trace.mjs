// Where a render's time goes: a Chromium trace of a few timed changes, cut to the windows
// between the page's bench:start and bench:end marks, with the self time of every event on
// the page's main thread put into one of a few buckets.

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
];

/** Bucket of a main-thread trace event, by name. */
function bucket(name) {
  if (name === 'ParseHTML') return 'parse';
  if (['UpdateLayoutTree', 'RecalculateStyles', 'ScheduleStyleRecalculation', 'ParseAuthorStyleSheet'].includes(name))
    return 'style';
  if (name === 'Layout' || name === 'InvalidateLayout') return 'layout';
  if (
    [
      'PrePaint',
      'Paint',
      'PaintImage',
      'Layerize',
      'UpdateLayer',
      'UpdateLayerTree',
      'Commit',
      'CompositeLayers',
    ].includes(name)
  ) {
    return 'paint';
  }
  if (
    name === 'MinorGC' ||
    name === 'MajorGC' ||
    name.startsWith('V8.GC') ||
    name.startsWith('BlinkGC') ||
    name.includes('GCEvent')
  ) {
    return 'gc';
  }
  if (
    [
      'EventDispatch',
      'FunctionCall',
      'FireAnimationFrame',
      'RunMicrotasks',
      'EvaluateScript',
      'v8.callFunction',
      'v8.run',
      'v8.compile',
      'v8.compileModule',
      'v8.evaluateModule',
      'CompileScript',
      'CompileCode',
      'CacheScript',
    ].includes(name) ||
    name.startsWith('V8.')
  ) {
    return 'script';
  }
  return 'other';
}

export const BUCKETS = ['script', 'parse', 'style', 'layout', 'paint', 'gc', 'other'];

/**
 * Average self time per window, in ms per bucket, from a trace that holds `n` pairs of
 * bench:start / bench:end marks. script is the page's own code (for the floor page: the
 * innerHTML assignment apart from its parse), with its compilation; parse is HTML parsing
 * (innerHTML, or the start page itself); style, layout and paint (pre-paint, paint,
 * layerize, commit) the rendering; idle the part of the window in which the main thread
 * waited (for the network, for a frame). span is the window's whole length.
 */
export function summariseTrace(buffer) {
  const parsed = JSON.parse(buffer.toString('utf8'));
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const marks = events
    .filter((e) => e.cat?.includes('blink.user_timing') && e.name.startsWith('bench:'))
    .sort((a, b) => a.ts - b.ts);
  if (marks.length === 0) return null;
  const { pid, tid } = marks[0];
  const windows = [];
  for (let k = 0; k + 1 < marks.length; k++) {
    if (marks[k].name === 'bench:start' && marks[k + 1].name === 'bench:end')
      windows.push([marks[k].ts, marks[k + 1].ts]);
  }
  const spans = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && typeof e.dur === 'number')
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const totals = Object.fromEntries(BUCKETS.map((b) => [b, 0]));
  let span = 0;
  const others = new Map();
  for (const [start, end] of windows) {
    span += (end - start) / 1000;
    // Events cut to the window; cutting keeps the nesting of the events.
    const inside = spans
      .filter((e) => e.ts < end && e.ts + e.dur > start)
      .map((e) => {
        const ts = Math.max(e.ts, start);
        return { name: e.name, ts, dur: Math.min(e.ts + e.dur, end) - ts };
      });
    // Self time: an event's duration less that of the events nested directly in it.
    const stack = [];
    const self = new Map();
    for (const e of inside) {
      while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop();
      const parent = stack.at(-1);
      if (parent) self.set(parent, self.get(parent) - e.dur);
      self.set(e, e.dur);
      stack.push(e);
    }
    for (const [e, us] of self) {
      const b = bucket(e.name);
      totals[b] += Math.max(0, us) / 1000;
      if (b === 'other') others.set(e.name, (others.get(e.name) ?? 0) + Math.max(0, us) / 1000);
    }
  }
  const n = windows.length || 1;
  const busy = BUCKETS.reduce((sum, b) => sum + totals[b], 0);
  const topOthers = [...others]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5)
    .map(([name, t]) => ({ name, ms: t / n }));
  return {
    n: windows.length,
    ms: Object.fromEntries(BUCKETS.map((b) => [b, totals[b] / n])),
    idle: (span - busy) / n,
    span: span / n,
    topOthers,
  };
}
