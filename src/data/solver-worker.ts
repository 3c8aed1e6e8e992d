// The route worker: searches off the page's main thread and tells each better answer at once.
// The page ends a search it no longer wants by ending the worker, since one solve cannot stop halfway.
import type { Answer, Ask, Started } from './solver-protocol';
import { bestMake, bestSolution } from './solver';

const post = (answer: Answer | Started): void => postMessage(answer);

addEventListener('message', (e: MessageEvent<Ask>) => {
  const ask = e.data;
  post({ id: ask.id, kind: 'started' });
  const stations = ask.stations === null ? undefined : new Set(ask.stations);
  if (ask.kind === 'route') {
    const { id, book, plan, goal, budgetMs } = ask;
    const last = bestSolution(book, plan, goal, stations, {
      budgetMs,
      onBetter: (solution) => post({ id, kind: 'route', solution, final: false }),
    });
    post({ id, kind: 'route', solution: last, final: true });
  } else {
    const make = bestMake(ask.book, ask.held, ask.goal, stations, ask.budgetMs);
    post({ id: ask.id, kind: 'make', make, final: true });
  }
});
