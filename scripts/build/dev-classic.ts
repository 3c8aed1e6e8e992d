import type { Plugin } from 'vite';

export interface DevScript {
  /** Source entry, relative to the project root. */
  readonly entry: string;
  /** The fixed file name the start page asks for. */
  readonly fileName: string;
}

const escapeRe = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * In the development server, the start page's built classic scripts do not exist yet: each tag
 * that asks for one is pointed at its source entry as a module script (deferred like the built
 * script, and reloaded with the rest of the page), or taken out when it is in `leftOut`.
 */
export function devClassicScripts(scripts: ReadonlyArray<DevScript>, leftOut: ReadonlyArray<string>): Plugin {
  return {
    name: 'kelvara-dev-classic-scripts',
    apply: 'serve',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        let out = html;
        for (const s of scripts) {
          const tag = new RegExp(`<script src="${escapeRe(s.fileName)}"[^>]*></script>\\n?`);
          const dev = leftOut.includes(s.fileName) ? '' : `<script type="module" src="/${s.entry}"></script>\n`;
          out = out.replace(tag, () => dev);
        }
        return out;
      },
    },
  };
}
