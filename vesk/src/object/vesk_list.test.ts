/*
 * Checks reference lists over an in-memory store: resolving keys, losing objects, the stored bytes
 * and the link counts. Each test calls `setup`, which builds its own store with a box of items
 * under keys 1 and 3 and a list that also names the absent key 2. The list starts unresolved, so
 * its first access in a test is what looks the keys up.
 */
import { describe, expect, it } from 'vitest';
import type { BinaryReader } from '../binary/binary_reader';
import type { BinaryWriter } from '../binary/binary_writer';
import type { TypeAdapter } from '../registry/type_adapter';
import { memoryStore } from '../testing/fixtures';
import { hex } from '../testing/hex';
import { VeskError } from '../vesk_error';
import { VeskListImpl } from './vesk_list';
import { VeskObject } from './vesk_object';

class Item extends VeskObject {
  constructor(readonly label: string) {
    super();
  }
}

const itemAdapter: TypeAdapter<Item> = {
  typeId: 1,
  type: Item,
  read: (r: BinaryReader) => new Item(r.readString()),
  write: (w: BinaryWriter, item: Item) => w.writeString(item.label),
};

async function setup() {
  const s = memoryStore();
  s.vesk.registerAdapter(itemAdapter);
  const items = await s.vesk.openBox<Item>('items');
  await items.putAll(
    new Map([
      [1, new Item('one')],
      [3, new Item('three')],
    ]),
  );
  // A reference list to keys 1, 2 and 3 of "Items", as stored.
  const holder = await s.vesk.openBox('lists');
  // The name is given as "Items" while the box was opened as "items"; the list lower-cases it for
  // the lookup but shows it unchanged in its messages.
  const list = new VeskListImpl<Item>('Items', [1, 2, 3], s.vesk);
  return { s, items, holder, list };
}

describe('reference lists', () => {
  it('resolves the keys its box holds and drops an object that leaves the box', async () => {
    const { items, list } = await setup();
    expect(list.map((i) => i.label)).toEqual(['one', 'three']);
    // The put displaces the old object of key 1, which marks the resolved list as invalidated. The
    // next access filters the array and does not read the keys again, so the new object does not
    // take the old one's place.
    await items.put(1, new Item('new one'));
    expect(list.map((i) => i.label)).toEqual(['three']);
  });

  it('is written as type 12 and read back unresolved', async () => {
    const { s, holder, list } = await setup();
    await holder.put('refs', list);
    await s.vesk.close();
    const again = s.open();
    again.registerAdapter(itemAdapter);
    const lists = await again.openBox('lists');
    const read = lists.get('refs') as VeskListImpl<Item>;
    // Key 2 is gone because it had no object when the list was written.
    expect(read.keys).toEqual([1, 3]);
    expect(() => read.length).toThrow(new VeskError('To use this list, you have to open the box "Items" first.'));
    // The failed access above cached nothing, so the same list resolves once the box is open.
    await again.openBox('items');
    expect(read.map((i) => i.label)).toEqual(['one', 'three']);
    const bytes = await s.memory.readAll('/store/lists.vesk');
    // The ten bytes skipped are the frame length (4), the key's type and length (2) and "refs"
    // (4). Then come type 12, the count 2, the name's length 5 with "Items", and key 1 as a zero
    // type byte and four bytes; the last byte begins the next key.
    expect(bytes.subarray(10, 27)).toEqual(hex('0c 02 00 00 00 05 49 74 65 6d 73 00 01 00 00 00 00'));
  });

  it('counts an object added twice and refuses objects of other boxes', async () => {
    const { items, list } = await setup();
    const three = items.get(3)!;
    list.add(three);
    // One link comes from resolving key 3 and one from `add`, so the array is one, three, three;
    // cutting it to 2 takes back one link.
    expect(three.containingLists.get(list)).toBe(2);
    list.setLength(2);
    expect(three.containingLists.get(list)).toBe(1);
    expect(() => list.add(new Item('loose'))).toThrow(new VeskError('VeskObjects needs to be in the box "Items".'));
  });
});
