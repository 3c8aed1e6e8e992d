// The route worker: searches off the page's main thread and tells each better answer at once.
// The page ends a search it no longer wants by ending the worker, since one solve cannot stop halfway.
import type { Highs } from 'highs';
// Vite stores the solver's WebAssembly beside the bundle and makes its address this import's default export.
import wasm from 'highs/runtime?url';
import { searchMake, searchRoute } from './route-search';
import type { Answer, Ask, Started } from './solver-protocol';

const post = (answer: Answer | Started): void => postMessage(answer);

// Fetched and compiled once, on the first route the search by rounds does not prove: the worker
// that answers most routes stays small.
let highs: Promise<Highs> | undefined;
const loadHighs = (): Promise<Highs | undefined> =>
  (highs ??= import('highs').then(({ default: load }) => load({ locateFile: () => wasm }))).catch(() => {
    highs = undefined;
    return undefined;
  });

addEventListener('message', (e: MessageEvent<Ask>) => {
  void answer(e.data);
});

async function answer(ask: Ask): Promise<void> {
  const { id } = ask;
  post({ id, kind: 'started' });
  const stations = ask.stations === null ? undefined : new Set(ask.stations);
  if (ask.kind === 'make') {
    const make = searchMake(ask.book, ask.held, ask.goal, stations, ask.budgetMs);
    post({ id, kind: 'make', make, final: true });
    return;
  }
  const solution = await searchRoute(
    ask.book,
    ask.plan,
    ask.goal,
    stations,
    ask.budgetMs,
    (better) => post({ id, kind: 'route', solution: better, final: false }),
    loadHighs,
  );
  post({ id, kind: 'route', solution, final: true });
}
