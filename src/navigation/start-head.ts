// The start page's head script (compiled and written into the page by the build): whether the
// list the page carries paints first, else the page's scripts' tags, holding up the first paint.
import { runHead, type Loaded, type StartSettings } from './start-page';

/** The page's scripts in their order, written in by the build once it knows their addresses. */
declare const KELVARA_SCRIPTS: ReadonlyArray<Loaded>;
/** Written in by the build from the page's constants and the carried list's rows. */
declare const KELVARA_START: StartSettings;

runHead(KELVARA_SCRIPTS, KELVARA_START);
