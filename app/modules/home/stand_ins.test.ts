import { describe, expect, it } from 'vitest';
import { type StandInBox, StandInLayer } from './stand_ins';

interface Style {
  transform: string;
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
    const values: Style = { transform: '', paddingTop: '', height: '', clipPath: '' };
    const style = {} as Style;
    for (const name of ['transform', 'paddingTop', 'height', 'clipPath'] as const) {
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

// The element's place by its transform's offset, and the clip, where there is one, by its top inset alone: the
// card's box begins below the headers' space.
const styleOf = ({ style }: FakeElement) =>
  `${style.transform.replace(/^translateY\((.*)\)$/, '$1')} ${style.paddingTop} ${style.height}${style.clipPath ? ` clip ${style.clipPath.split(' ')[0]}` : ''}`;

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

  it('gives a row that came the element left whose box is most like its own, and remembers what an element given back drew', () => {
    const list = new FakeElement();
    const layer = new StandInLayer();
    const box = (index: number, above: number, height: number): StandInBox => ({
      index,
      top: index * 100,
      above,
      height,
    });
    // Each write of a property: a written transform places the element, the others change its box.
    const written = () => {
      const all = list.children.map((e) => [e.dataset.index, e.writes] as const);
      return Object.fromEntries(all);
    };
    layer.draw(list as unknown as HTMLElement, [box(1, 0, 90), box(2, 20, 120), box(3, 0, 120)]);
    const before = written();
    // Rows 4 and 5 come as 1 and 2 leave: 4 is row 1's shape, 5 row 2's, and each takes that element, written its
    // place alone, although the order they come in would hand them the other way round.
    layer.draw(list as unknown as HTMLElement, [box(3, 0, 120), box(4, 0, 90), box(5, 20, 120)]);
    expect(written()).toEqual({ 3: before[3], 4: before[1] + 1, 5: before[2] + 1 });
    expect(drawn(list)).toEqual([
      { index: 3, style: '300px 0px 120px' },
      { index: 4, style: '400px 0px 90px' },
      { index: 5, style: '500px 20px 120px clip inset(20px' },
    ]);
    // Where none is alike, the one with the same headers' space (a clip not written) before the one of its height.
    layer.draw(list as unknown as HTMLElement, [box(6, 0, 300), box(7, 0, 120), box(8, 20, 90)]);
    expect(drawn(list)).toEqual([
      { index: 6, style: '600px 0px 300px' },
      { index: 7, style: '700px 0px 120px' },
      { index: 8, style: '800px 20px 90px clip inset(20px' },
    ]);
    // Given back and taken again for a row of the same shape, an element is written its place alone.
    const shapes = written();
    layer.draw(list as unknown as HTMLElement, []);
    expect(list.children).toEqual([]);
    layer.draw(list as unknown as HTMLElement, [box(9, 20, 90)]);
    expect(list.children.map((e) => e.writes)).toEqual([shapes[8] + 1]);
    expect(drawn(list)).toEqual([{ index: 9, style: '900px 20px 90px clip inset(20px' }]);
  });

  it('draws rows beyond those it must, where a row that comes finds one of its shape, keeping its elements in the list', () => {
    const list = new FakeElement();
    const layer = new StandInLayer();
    const box = (index: number, height: number): StandInBox => ({ index, top: index * 100, above: 0, height });
    const writesOf = () => Object.fromEntries(list.children.map((e) => [e.dataset.index, e.writes]));
    const rows = () => drawn(list).map((row) => row.index);
    // Two rows to draw and two more wanted: the nearest rows ahead, whatever their shape.
    layer.draw(list as unknown as HTMLElement, [box(1, 90), box(2, 90)], [], [box(3, 200), box(4, 90), box(5, 90)], 2);
    expect(rows()).toEqual([1, 2, 3, 4]);
    const elements = [...list.children];
    let before = writesOf();

    // Row 8 comes, of row 3's height: it takes that element, written its place alone; rows 1 and 2, behind, stay
    // drawn as they were, and row 9 ahead is left, the elements being as many as wanted.
    layer.draw(
      list as unknown as HTMLElement,
      [box(4, 90), box(8, 200)],
      [box(1, 90), box(2, 90), box(3, 200)],
      [box(9, 90)],
      2,
    );
    expect(rows()).toEqual([1, 2, 4, 8]);
    expect(writesOf()).toEqual({ 1: before[1], 2: before[2], 4: before[4], 8: before[3] + 1 });

    // Fewer rows to draw: the elements of the rows no longer drawn are given the rows ahead, of their shape, and
    // none leaves the list.
    before = writesOf();
    layer.draw(list as unknown as HTMLElement, [box(8, 200)], [box(4, 90)], [box(9, 300), box(10, 90), box(11, 90)]);
    expect(rows()).toEqual([4, 8, 10, 11]);
    expect(list.children).toEqual(elements);
    expect(writesOf()).toMatchObject({ 4: before[4], 8: before[8] });
    expect(drawn(list).find((row) => row.index === 10)?.style).toBe('1000px 0px 90px');

    // No row to draw: nothing is drawn.
    layer.draw(list as unknown as HTMLElement, [], [box(4, 90)], [box(10, 90)]);
    expect(list.children).toEqual([]);
  });
});
