/*
 * Tests listenable on number boxes kept in a memory file system. Each test registers callbacks,
 * changes the box, lets settle pass so that the events arrive, and then looks at what the
 * callbacks recorded. Together they fix the calling order, repeated registrations, the separation
 * of listenables and the behaviour on a closed box.
 */
import { MemoryFileSystem, VeskError, VeskImpl } from 'vesk';
import { describe, expect, it } from 'vitest';
import { listenable } from './index';

async function openBox() {
  const vesk = new VeskImpl();
  vesk.init('/store', new MemoryFileSystem());
  return vesk.openBox<number>('box');
}

/**
 * The timer fires after promise callbacks already queued, so events delivered through them have
 * arrived by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('box listenable', () => {
  it('calls its listeners in order once per event, until they are removed', async () => {
    const box = await openBox();
    const l = listenable(box);
    const calls: string[] = [];
    const a = () => calls.push('A');
    const b = () => calls.push('B');
    l.addListener(a);
    l.addListener(b);
    // Two keys make two events, and each event runs through both listeners before the next: A, B,
    // A, B.
    await box.putAll({ x: 1, y: 2 });
    await settle();
    expect(calls).toEqual(['A', 'B', 'A', 'B']);
    l.removeListener(a);
    await box.delete('x');
    await settle();
    expect(calls.slice(4)).toEqual(['B']);
    l.removeListener(b);
    await box.put('z', 3);
    await settle();
    expect(calls).toHaveLength(5);
    expect(l.value).toBe(box);
  });

  it('calls a listener added twice twice, and needs two removals', async () => {
    const box = await openBox();
    const l = listenable(box);
    let calls = 0;
    const f = () => calls++;
    l.addListener(f);
    l.addListener(f);
    await box.put('k', 1);
    await settle();
    expect(calls).toBe(2);
    l.removeListener(f);
    await box.put('k', 2);
    await settle();
    expect(calls).toBe(3);
    l.removeListener(f);
    await box.put('k', 3);
    await settle();
    expect(calls).toBe(3);
  });

  it('keeps listenables of one box apart', async () => {
    const box = await openBox();
    const first = listenable(box);
    const second = listenable(box);
    expect(first).not.toBe(second);
    let calls = 0;
    const f = () => calls++;
    first.addListener(f);
    // second has no registration of f, so this must leave the one in first alone.
    second.removeListener(f);
    await box.put('k', 1);
    await settle();
    expect(calls).toBe(1);
  });

  it('refuses the first listener of a closed box and falls silent when the box closes', async () => {
    const box = await openBox();
    const l = listenable(box);
    let calls = 0;
    l.addListener(() => calls++);
    await box.close();
    // A new listenable is needed here: l already has a listener, and only a first listener
    // subscribes to the box and so meets the closed state.
    expect(() => listenable(box).addListener(() => {})).toThrow(new VeskError('Box has already been closed.'));
    expect(calls).toBe(0);
  });
});
