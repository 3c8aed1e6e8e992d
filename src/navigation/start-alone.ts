// The start page's plain deferred script (built on its own and asked for by a tag of the page):
// where neither inline script took on loading the page's scripts, it loads them. Its tag carries
// their list, since the build knows their addresses only once the page is written.
import { runAlone, type Loaded, type StartSettings } from './start-page';

/** Written in by the build from the page's constants. */
declare const KELVARA_START: StartSettings;

const list = document.currentScript?.getAttribute('data-scripts');
runAlone(list ? (JSON.parse(list) as Loaded[]) : [], KELVARA_START.policy);
