/*
 * Checks how a plan of two targets comes out under print media: one evaluation in the page gathers
 * styles, counts and values, and one comparison judges them together.
 */
import { expect, test } from '@playwright/test';
import { open } from './helpers';

test('a plan prints light, in one column, without controls, with a box to tick for each row to gather and each step', async ({
  page,
}) => {
  await open(page, 'index.html#plan=1:Frigate%20Fuel%20(100%20Tonnes),10:Sugar%20Dough');
  await page.emulateMedia({ media: 'print' });
  const printed = await page.evaluate(() => {
    // Looks at the element's own display only: a child of a hidden parent still counts as shown,
    // so a control has to be hidden itself to leave the count.
    const shown = (el: Element) => getComputedStyle(el).display !== 'none';
    const all = (selector: string) => Array.from(document.querySelectorAll(selector));
    return {
      background: getComputedStyle(document.body).backgroundColor,
      text: getComputedStyle(document.body).color,
      header: shown(document.querySelector('header.top')!),
      controls: all('#out button, #out select, #out .padd, #out .phave').filter(shown).length,
      boxes: all('#out .pgather .pdone input, #out .pstep .pdone input').filter(shown).length,
      rows: all('#out .pgather, #out .pstep').length,
      skipped: all('#out .row').filter((r) => getComputedStyle(r).contentVisibility !== 'visible').length,
      quantities: all('#out .pqty input')
        .filter(shown)
        .map((i) => (i as HTMLInputElement).value),
    };
  });
  expect(printed).toEqual({
    background: 'rgb(255, 255, 255)',
    text: 'rgb(0, 0, 0)',
    header: false,
    controls: 0,
    boxes: printed.rows,
    rows: printed.rows,
    skipped: 0,
    quantities: ['1', '10'],
  });
  // With nothing drawn, boxes and rows would agree at 0 and 0; this lower bound rules that out.
  expect(printed.rows).toBeGreaterThan(5);
});
