// What to make of what is held, searched on the page itself: a chunk of its own, fetched once the
// page is idle, so that the page's first bundle does not carry the solver.
export { bestMake } from './solver';
