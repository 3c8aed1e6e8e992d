import type { Plugin } from 'vite';

/**
 * The page's module script holds up the first paint, as the start page asks of its scripts, so no
 * frame of the header alone is painted: Vite writes the entry's tag anew and drops the attribute,
 * so it is put back on the written tag.
 */
export function renderBlockingEntry(): Plugin {
  return {
    name: 'kelvara-render-blocking-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const tag = /<script type="module" crossorigin src=/;
        if (!tag.test(html)) throw new Error('The start page must carry the page script as a module.');
        return html.replace(tag, '<script type="module" crossorigin blocking="render" src=');
      },
    },
  };
}
