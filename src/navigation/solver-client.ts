import type { Answer, Ask, Started } from '../data/solver-protocol';
import { solverWorkerURL } from '../platform/trusted';
// Vite builds the worker on its own and makes its address this import's default export.
// oxlint-disable-next-line import/default
import address from '../data/solver-worker.ts?worker&url';

/** What the asker hears: each answer, the end (proven or not, or the time up), or that the worker could not be had. */
export interface Hearing<A extends Answer> {
  readonly answer: (answer: A) => void;
  /** The time is up before the worker's last answer: what was told so far stands. */
  readonly timedOut: () => void;
  readonly failed: () => void;
  /** A newer ask ended this one before its last answer: nothing more comes of it. */
  readonly ended?: () => void;
}

/** Past its own budget the worker has this long to tell its last answer before it is ended. */
const GRACE_MS = 500;

/** How long the worker may take to load and start on an ask, on a slow connection or device. */
const LOAD_MS = 15_000;

let worker: Worker | null = null;
let current: { readonly endedByNewer: () => void } | null = null;
let next = 1;

/**
 * Asks the route worker, ending any search still running: a newer ask always wins. The worker is
 * fetched on the first ask (and stored for offline use with the rest of the app) and kept for the
 * next; one ended in the middle of a search is replaced by a new one.
 */
export function askSolver<A extends Answer>(
  ask: Omit<Extract<Ask, { kind: A['kind'] }>, 'id'>,
  hearing: Hearing<A>,
): () => void {
  current?.endedByNewer();
  let w: Worker;
  try {
    w = worker ??= new Worker(solverWorkerURL(address), { type: 'module' });
  } catch {
    hearing.failed();
    return () => {};
  }
  const id = next++;
  let over = false;
  const end = (): void => {
    over = true;
    clearTimeout(timer);
    w.removeEventListener('message', onMessage);
    w.removeEventListener('error', onError);
    if (current === asking) current = null;
  };
  const stop = (): void => {
    if (over) return;
    end();
    w.terminate();
    if (worker === w) worker = null;
  };
  const onMessage = (e: MessageEvent<Answer | Started>): void => {
    if (over || e.data.id !== id) return;
    if (e.data.kind === 'started') return time(ask.budgetMs + GRACE_MS);
    if (e.data.final) end();
    hearing.answer(e.data as A);
  };
  const onError = (e: Event): void => {
    e.preventDefault();
    stop();
    hearing.failed();
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const time = (ms: number): void => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      stop();
      hearing.timedOut();
    }, ms);
  };
  time(LOAD_MS + ask.budgetMs);
  const asking = {
    endedByNewer: () => {
      stop();
      hearing.ended?.();
    },
  };
  current = asking;
  w.addEventListener('message', onMessage);
  w.addEventListener('error', onError);
  w.postMessage({ ...ask, id });
  return stop;
}
