import { describe, expect, it } from 'vitest';
import { type StandInBox, StandInLayer } from './stand_ins';

interface Style {
  top: string;
  paddingTop: string;
  height: string;
  clipPath: string;
}

/** Just what the layer touches of an element, counting the style writes. */
class FakeElement {
  className = '';
  readonly dataset: Record<string, string> = {};
  parent: FakeElement | null = null;
  readonly children: FakeElement[] = [];
  writes = 0;
  readonly style: Style;
  readonly ownerDocument = { createElement: () => new FakeElement() };

  constructor() {
    const values: Style = { top: '', paddingTop: '', height: '', clipPath: '' };
    const style = {} as Style;
    for (const name of ['top', 'paddingTop', 'height', 'clipPath'] as const) {
      Object.defineProperty(style, name, {
        get: () => values[name],
        set: (value: string) => {
          values[name] = value;
          this.writes++;
        },
      });
    }
    this.style = style;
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

// The clip, where there is one, shown by its top inset alone: the card's box begins below the headers' space.
const styleOf = ({ style }: FakeElement) =>
  `${style.top} ${style.paddingTop} ${style.height}${style.clipPath ? ` clip ${style.clipPath.split(' ')[0]}` : ''}`;

function drawn(list: FakeElement) {
  return [...list.children]
    .map((element) => ({ index: Number(element.dataset.index), style: styleOf(element) }))
    .sort((a, b) => a.index - b.index);
}

describe('the stand-in layer', () => {
  it('keeps each row on its element, gives the elements of rows gone to rows come, and takes or gives back the rest', () => {
    const list = new FakeElement();
    const layer = new StandInLayer();
    const draw = (...indices: number[]) => layer.draw(list as unknown as HTMLElement, boxes(...indices));
    const writes = () => list.children.map((e) => [e.dataset.index, e.writes]);
    draw(1, 2, 3);
    const [one, two, three] = list.children;
    expect(drawn(list)).toEqual([
      { index: 1, style: '100px 0px 90px' },
      { index: 2, style: '200px 20px 90px clip inset(20px' },
      { index: 3, style: '300px 0px 90px' },
    ]);

    // A frame of a scroll: the rows that stay are written nothing; the one that left draws the one that came,
    // written only what differs (its top and its headers' space with the clip below it, not its height).
    let before = writes();
    draw(2, 3, 4);
    expect(list.children).toEqual([one, two, three]);
    expect(writes()).toEqual([
      ['4', Number(before[0][1]) + 3],
      ['2', before[1][1]],
      ['3', before[2][1]],
    ]);
    expect(drawn(list)).toEqual([
      { index: 2, style: '200px 20px 90px clip inset(20px' },
      { index: 3, style: '300px 0px 90px' },
      { index: 4, style: '400px 20px 90px clip inset(20px' },
    ]);

    // Fewer rows give elements back; more take them again before making any.
    draw(3);
    expect(drawn(list).map((row) => row.index)).toEqual([3]);
    draw(3, 4, 5, 6);
    expect(drawn(list).map((row) => row.index)).toEqual([3, 4, 5, 6]);
    expect(list.children.filter((e) => [one, two, three].includes(e))).toHaveLength(3);

    // The list drawn as it was writes nothing; a row whose place changed is written again, alone.
    before = writes();
    draw(3, 4, 5, 6);
    expect(writes()).toEqual(before);
    layer.draw(list as unknown as HTMLElement, [...boxes(3, 4, 5), { index: 6, top: 650, above: 20, height: 90 }]);
    expect(writes()).toEqual(before.map(([index, n]) => [index, index === '6' ? Number(n) + 1 : n]));
    expect(drawn(list).at(-1)).toEqual({ index: 6, style: '650px 20px 90px clip inset(20px' });
    // A row without headers given an element that drew some takes the stylesheet's clip again.
    draw(5);
    draw(6);
    expect(drawn(list)).toEqual([{ index: 6, style: '600px 20px 90px clip inset(20px' }]);
    draw(7);
    expect(drawn(list)).toEqual([{ index: 7, style: '700px 0px 90px' }]);
  });
});
