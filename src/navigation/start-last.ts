// The start page's last script (compiled and written into the page by the build): where the
// list the page carries paints first, the page's scripts are loaded once that frame is shown.
import { runLast, type Loaded, type StartSettings } from './start-page';

/** The page's scripts in their order, written in by the build once it knows their addresses. */
declare const KELVARA_SCRIPTS: ReadonlyArray<Loaded>;
/** Written in by the build from the page's constants and the carried list's rows. */
declare const KELVARA_START: StartSettings;

runLast(KELVARA_SCRIPTS, KELVARA_START.policy);
