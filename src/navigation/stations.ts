// The stations the player holds, kept on the device as one short record of the origin's local
// storage: the letters of the stations held, in station order. It is read once, when the page
// first asks; after that the page works from memory and writes through, so that a device that
// refuses the storage or has no room keeps the setting for the visit.
import { ALL_STATIONS } from '../data/plan';
import { STATIONS, type Station } from '../data/types';
import type { Markup } from '../markup/markup';
import { stationsField } from '../views/plan';
import { localStore, type Store } from './plans';
import { refocus } from '../platform/elements';
import { say } from './say';

/** The key of the record. */
export const STATIONS_KEY = 'kelvara-stations';

/** The stations of a record; every station when it is missing or of another shape. */
export function readStations(text: string | null): ReadonlySet<Station> {
  if (text === null || !/^[PMLCN]{1,5}$/.test(text)) return ALL_STATIONS;
  return new Set(STATIONS.filter((st) => text.includes(st)));
}

/** The stations held; no method throws, whatever the storage does. */
export interface StationKeeper {
  /** The same set until the setting changes, so that what was worked out for it can be told by identity. */
  readonly held: () => ReadonlySet<Station>;
  /** Holds a station or no longer; false, and nothing changed, for the last station held. */
  readonly set: (station: Station, on: boolean) => boolean;
  /** Whether the last read or write reached the storage. */
  readonly stored: () => boolean;
}

export function stationKeeper(store: () => Store | null): StationKeeper {
  let ok = true;
  let held: ReadonlySet<Station>;
  try {
    const s = store();
    ok = s !== null;
    held = readStations(s?.getItem(STATIONS_KEY) ?? null);
  } catch {
    ok = false;
    held = ALL_STATIONS;
  }
  return {
    held: () => held,
    set: (station, on) => {
      if (held.has(station) === on) return true;
      if (!on && held.size === 1) return false;
      held = new Set(STATIONS.filter((st) => (st === station ? on : held.has(st))));
      try {
        const s = store();
        s?.setItem(STATIONS_KEY, [...held].join(''));
        ok = s !== null;
      } catch {
        ok = false;
      }
      return true;
    },
    stored: () => ok,
  };
}

let kept: StationKeeper | null = null;

/** The page's keeper of the setting, made on first use. */
export function stations(): StationKeeper {
  return (kept ??= stationKeeper(localStore));
}

/** The stations the player holds: what the planner, a route and the list work with. */
export const myStations = (): ReadonlySet<Station> => stations().held();

/** What a refused unticking of the last station says. */
export const KEEP_ONE = 'Keep at least one station.';

// Whether the disclosure of the setting stands open: a redraw draws it as the player left it.
let open = false;

/** The setting's control, as the planner and the Plans view show it. */
export const stationsControl = (): Markup => stationsField(myStations(), open, stations().stored());

/**
 * Wires the setting's control in `out`: a tick or untick changes the setting and `redraw` draws the
 * current view for it; the check keeps the focus. Unticking the last station held is refused with a word.
 */
export function wireStations(out: HTMLElement, redraw: () => void): void {
  // "toggle" does not bubble: it is heard on its way down.
  out.addEventListener(
    'toggle',
    (e) => {
      if (e.target instanceof HTMLDetailsElement && e.target.classList.contains('mystations')) open = e.target.open;
    },
    true,
  );
  out.addEventListener('change', (e) => {
    const el = e.target;
    if (!(el instanceof HTMLInputElement) || el.dataset.station === undefined) return;
    const station = STATIONS.find((st) => st === el.dataset.station);
    if (station === undefined) return;
    open = true;
    if (!stations().set(station, el.checked)) {
      el.checked = true;
      say(KEEP_ONE);
      return;
    }
    const key = el.dataset.key;
    redraw();
    refocus(out, key);
  });
}
