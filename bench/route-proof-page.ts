// The timing loop of bench/route-proof.ts, in Node or in the bench's browser page: the route
// worker's own search, the search by rounds and then HiGHS for what it has not proven.
import highsLoader, { type Highs } from 'highs';
import { bookFrom } from '../src/data/load';
import type { Plan } from '../src/data/plan';
import { searchRoute } from '../src/data/route-search';
import type { SolutionGoal } from '../src/data/solver';
import type { Book, ExtraTables, ShippedRecipe } from '../src/data/types';

export interface Case {
  readonly name: string;
  readonly qty: number;
  readonly goal: SolutionGoal;
}

export interface Timing extends Case {
  /** When the first better answer was told, or the search's end when none was. */
  readonly first: number;
  readonly end: number;
  readonly exact: boolean;
}

export async function timeAll(
  book: Book,
  cases: ReadonlyArray<Case>,
  budgetMs: number,
  load: () => Promise<Highs>,
): Promise<{ loadMs: number; timings: Timing[] }> {
  let loadMs = 0;
  let highs: Promise<Highs> | undefined;
  const exact = () => {
    if (!highs) {
      const start = performance.now();
      highs = load().then((h) => ((loadMs = performance.now() - start), h));
    }
    return highs;
  };
  const timings: Timing[] = [];
  for (const c of cases) {
    const plan: Plan = { targets: [{ name: c.name, qty: c.qty }], choices: new Map() };
    const start = performance.now();
    let first: number | undefined;
    const last = await searchRoute(
      book,
      plan,
      c.goal,
      undefined,
      budgetMs,
      () => (first ??= performance.now() - start),
      exact,
    );
    const end = performance.now() - start;
    timings.push({ ...c, first: first ?? end, end, exact: last.exact });
  }
  return { loadMs, timings };
}

export const nodeHighs = (): Promise<Highs> => highsLoader();

export async function inPage(
  cases: ReadonlyArray<Case>,
  budgetMs: number,
): Promise<{ loadMs: number; timings: Timing[] }> {
  const data = (await (await fetch('refining.json')).json()) as ShippedRecipe[];
  const extra = (window as unknown as { EXTRA: ExtraTables }).EXTRA;
  return timeAll(bookFrom(data, extra), cases, budgetMs, () => highsLoader({ locateFile: () => 'highs.wasm' }));
}
