import type { Plugin } from 'vite';
import { LATER_SHEET, LIST_HASH } from '../../src/navigation/sheets.ts';

/** The stylesheet of the views away from the list, as the page's script imports its address. */
const SOURCE = 'src/views/later.css';

/**
 * The head's script that links the later stylesheet when the address opens a view away from the
 * list: linked while the head is read and marked render-blocking, it holds up the first paint
 * until it is in, so that view never paints without its rules. For the list the page's script
 * links it without holding anything up.
 */
export function laterSheetScript(href: string): string {
  return (
    `if(!${LIST_HASH}.test(location.hash)){const l=document.createElement('link');` +
    `l.id=${JSON.stringify(LATER_SHEET)};l.rel='stylesheet';l.href=${JSON.stringify(href)};` +
    `l.setAttribute('blocking','render');document.head.append(l)}`
  );
}

/**
 * The start page with that script at the end of its head, after the list's stylesheet, so that the
 * later rules come after the list's wherever both apply.
 */
export function withLaterSheet(html: string, href: string): string {
  if (!/<link rel="stylesheet"[^>]*>\s*<\/head>/.test(html)) {
    throw new Error("The start page's head must end with the list's stylesheet.");
  }
  return html.replace(
    /(\s*)<\/head>/,
    (_, space: string) => `${space}<script>${laterSheetScript(href)}</script>${space}</head>`,
  );
}

/** Puts the head's script into the built start page, with the built address of the later stylesheet. */
export function laterSheetLink(): Plugin {
  return {
    name: 'kelvara-later-sheet',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const sheets = Object.values(ctx.bundle ?? {}).filter(
          (file) => file.type === 'asset' && file.originalFileNames.some((name) => name.endsWith(SOURCE)),
        );
        if (sheets.length !== 1) throw new Error(`The bundle must carry ${SOURCE} once, as a file of its own.`);
        return withLaterSheet(html, `./${sheets[0]!.fileName}`);
      },
    },
  };
}
