import { describe, expect, it } from 'vitest';
import { type StandInBox, StandInLayer } from './stand_ins';

/** Just what the layer touches of an element, counting the style writes. */
class FakeElement {
  className = '';
  readonly dataset: Record<string, string> = {};
  parent: FakeElement | null = null;
  readonly children: FakeElement[] = [];
  writes = 0;
  readonly style: { cssText: string };
  readonly ownerDocument = { createElement: () => new FakeElement() };

  constructor() {
    let css = '';
    const count = () => this.writes++;
    this.style = {
      get cssText() {
        return css;
      },
      set cssText(value: string) {
        css = value;
        count();
      },
    };
  }

  setAttribute(): void {}

  appendChild(child: FakeElement): void {
    child.parent = this;
    this.children.push(child);
  }

  remove(): void {
    const siblings = this.parent?.children;
    siblings?.splice(siblings.indexOf(this), 1);
    this.parent = null;
  }
}

const boxes = (...indices: number[]): StandInBox[] =>
  indices.map((index) => ({ index, top: index * 100, above: index % 2 ? 0 : 20, height: 90 }));

function drawn(list: FakeElement) {
  return [...list.children]
    .map((element) => ({ index: Number(element.dataset.index), style: element.style.cssText }))
    .sort((a, b) => a.index - b.index);
}

describe('the stand-in layer', () => {
  it('keeps each row on its element, gives the elements of rows gone to rows come, and takes or gives back the rest', () => {
    const list = new FakeElement();
    const layer = new StandInLayer();
    const draw = (...indices: number[]) => layer.draw(list as unknown as HTMLElement, boxes(...indices));
    draw(1, 2, 3);
    const [one, two, three] = list.children;
    expect(drawn(list)).toEqual([
      { index: 1, style: 'top: 100px; padding-top: 0px; height: 90px' },
      { index: 2, style: 'top: 200px; padding-top: 20px; height: 90px' },
      { index: 3, style: 'top: 300px; padding-top: 0px; height: 90px' },
    ]);

    // A frame of a scroll: the rows that stay are written nothing; the one that left draws the one that came.
    draw(2, 3, 4);
    expect(list.children).toEqual([one, two, three]);
    expect([one.writes, two.writes, three.writes]).toEqual([2, 1, 1]);
    expect(drawn(list).map((row) => row.index)).toEqual([2, 3, 4]);
    expect(one.style.cssText).toBe('top: 400px; padding-top: 20px; height: 90px');

    // Fewer rows give elements back; more take them again before making any.
    draw(3);
    expect(drawn(list).map((row) => row.index)).toEqual([3]);
    draw(3, 4, 5, 6);
    expect(drawn(list).map((row) => row.index)).toEqual([3, 4, 5, 6]);
    expect(list.children.filter((e) => [one, two, three].includes(e))).toHaveLength(3);

    // The list drawn as it was writes nothing; a row whose place changed is written again, alone.
    const writes = () => list.children.map((e) => [e.dataset.index, e.writes]);
    const before = writes();
    draw(3, 4, 5, 6);
    expect(writes()).toEqual(before);
    layer.draw(list as unknown as HTMLElement, [...boxes(3, 4, 5), { index: 6, top: 650, above: 20, height: 90 }]);
    expect(writes()).toEqual(before.map(([index, n]) => [index, index === '6' ? Number(n) + 1 : n]));
    expect(drawn(list).at(-1)).toEqual({ index: 6, style: 'top: 650px; padding-top: 20px; height: 90px' });
  });
});
