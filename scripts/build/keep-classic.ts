import type { Plugin } from 'vite';

const CLASSIC_SCRIPT = /<script\b(?=[^>]*\bsrc=)(?![^>]*\btype=)/g;

/**
 * Tells Vite that the start page's classic scripts stay as they are: the data module ships from
 * public/ unchanged, and the update script and the worker registration are built under fixed
 * names by the classic-scripts plugin. Vite drops the marker from the written page; the second
 * hook takes away the space it leaves, so the page is written as in the source.
 */
export function keepClassicScripts(): Plugin[] {
  return [
    {
      name: 'kelvara-keep-classic-scripts',
      transformIndexHtml: {
        order: 'pre',
        handler: (html) => html.replace(CLASSIC_SCRIPT, '<script vite-ignore'),
      },
    },
    {
      name: 'kelvara-keep-classic-scripts-tidy',
      transformIndexHtml: {
        order: 'post',
        handler: (html) => html.replace(/<script {2}(?=src=)/g, '<script '),
      },
    },
  ];
}
