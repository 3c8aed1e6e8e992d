/*
 * Checks the queue of empty boxes and the step that puts freshly written boxes into it, with plain
 * objects in place of DOM elements, so no document is needed. Each fake box gathers the markup
 * written into it, and the tests read that text back to see which boxes were filled, in what order
 * and how often. One group drives the queue directly; the other goes through a fake parent and a
 * view of fifty numbered blocks, to check which blocks land in which box.
 */
import { describe, expect, it } from 'vitest';
import { raw } from '../markup/markup';
import { blockView } from '../views/view';
import { Held, holdBoxes } from './fill';

/** A box that keeps what is written into it, standing after `previousElementSibling` among its parent's children. */
interface FakeBox {
  name: string;
  html: string;
  /**
   * With the parent's `lastElementChild`, the one link by which code under test can reach the
   * other boxes, so they are found from the end backwards.
   */
  previousElementSibling: FakeBox | null;
  insertAdjacentHTML(where: string, text: string): void;
}
function fakeBox(name: string, before: FakeBox | null = null): FakeBox {
  return {
    name,
    html: '',
    previousElementSibling: before,
    // Appends instead of replacing, so a box filled twice would show its text twice: asking for
    // [1, 1] must leave `B`, not `BB`.
    insertAdjacentHTML(_, text) {
      this.html += text;
    },
  };
}

/** A parent of boxes named by the letters of `names`, in order. */
function parent(names: string) {
  let last: FakeBox | null = null;
  const boxes: FakeBox[] = [];
  for (const name of names) boxes.push((last = fakeBox(name, last)));
  return { boxes, into: { lastElementChild: last } as unknown as Element };
}

const view = blockView(
  raw('c'),
  Array.from({ length: 50 }, (_, k) => raw(`<p>${k}</p>`)),
);
/**
 * The markup expected of blocks `from` up to but not including `to`.
 */
const blocks = (from: number, to: number): string =>
  Array.from({ length: to - from }, (_, k) => `<p>${from + k}</p>`).join('');

describe('Held', () => {
  const queue = () => {
    const held = new Held<FakeBox>();
    const boxes = ['a', 'b', 'c', 'd'].map((name) => fakeBox(name));
    boxes.forEach((box) => held.add(box, () => raw(box.name.toUpperCase())));
    return { held, boxes };
  };

  // prettier-ignore
  it.each([
    ['the first box', [0], 'a', 'A|||'],
    ['a box far down, with every empty box above it', [2], 'abc', 'A|B|C|'],
    ['the same box twice, filled once', [1, 1], 'ab', 'A|B||'],
    ['a box above the last filled, which changes nothing', [2, 0], 'abc', 'A|B|C|'],
    ['past the last box, which stops at the last', [9], 'abcd', 'A|B|C|D'],
    ['nothing', [-1], '', '|||'],
  ])('fills %s', (_, asks, filled, html) => {
    // `flatMap` joins what the calls return: for [2, 0] the first gives a, b and c and the second
    // nothing. Names are one letter long, so `filled.length` is also the expected count of filled
    // boxes.
    const { held, boxes } = queue();
    const done = asks.flatMap((k) => held.through(k)).map((b) => b.name).join('');
    expect([done, held.filled, boxes.map((b) => b.html).join('|')]).toEqual([filled, filled.length, html]);
  });

  it('knows each box by its place, and forgets them all when cleared', () => {
    const { held, boxes } = queue();
    expect([held.indexOf(boxes[2]!), held.indexOf(fakeBox('x')), held.size]).toEqual([2, -1, 4]);
    held.through(1);
    held.clear();
    expect([held.indexOf(boxes[2]!), held.size, held.filled, held.through(3)]).toEqual([-1, 0, 0, []]);
  });
});

// Blocks 5 to 48 in runs of 20 make 5–25, 25–45 and a short 45–48, so the last three of five boxes
// are taken, and x and y stay empty.
describe('holdBoxes', () => {
  it('takes the last boxes of the parent, one for each run of blocks, in page order', () => {
    const { boxes, into } = parent('xyabc');
    const held = new Held();
    const got = holdBoxes(held, into, view, 5, 48, 20) as unknown as FakeBox[];
    expect(got.map((b) => b.name)).toEqual(['a', 'b', 'c']);
    held.through(2);
    expect(boxes.map((b) => b.html)).toEqual(['', '', blocks(5, 25), blocks(25, 45), blocks(45, 48)]);
  });

  // The second parent's `a` is not held again: its `b` takes index 1, after the first parent's
  // box, so `through(1)` fills both.
  it('adds to the boxes held before, so a later slice fills after the earlier', () => {
    const first = parent('a');
    const held = new Held();
    holdBoxes(held, first.into, view, 0, 20, 20);
    const second = parent('ab');
    holdBoxes(held, second.into, view, 20, 30, 20);
    held.through(1);
    expect([first.boxes[0]!.html, second.boxes[1]!.html, held.size]).toEqual([blocks(0, 20), blocks(20, 30), 2]);
  });
});
