/*
 * Drives the file system tests in a real Chromium page from Node. One browser context and one page
 * are opened up front and shared by the tests; the lock tests open further tabs of the same
 * origin. Scenarios are sent by name through page.evaluate and run inside the page, where a
 * rejection comes back and fails the test here.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../src/backend/memory/memory_file_system';
import { backendContract } from '../src/testing/backend_contract';
import { openStorePage, type StorePage } from './harness';
import { opfsScenarios } from './opfs_scenarios';
import type { VeskPage } from './page/main';
import { runWorkload } from './workload';

/**
 * Exists only inside the page; the declaration gives types to the functions that evaluate sends
 * there.
 */
declare const veskPage: VeskPage;

let store: StorePage;
let page: Page;
/**
 * The tests share one origin's storage, so the counter gives each its own folder: /t1/store, then
 * /t2/store.
 */
let dirs = 0;
const freshDir = () => `/t${++dirs}/store`;

beforeAll(async () => {
  store = await openStorePage();
  page = await store.newTab();
});

afterAll(async () => {
  // store is undefined when beforeAll failed, and the optional call keeps that first error the
  // only one.
  await store?.close();
});

describe.each([
  { name: 'sync access handles', options: {} },
  { name: 'writable streams (no sync access handles)', options: { syncAccessHandles: false } },
])('origin file system through $name', ({ options }) => {
  it.each(backendContract.map((s) => s.name))('%s', async (name) => {
    // The function is sent to the page as source, so it can't see this file's variables; name,
    // folder and options travel as its argument.
    await page.evaluate(([n, dir, o]) => veskPage.runScenario(n, dir, o), [name, freshDir(), options] as const);
  });
});

describe('origin file system', () => {
  it.each(opfsScenarios.map((s) => s.name))('%s', async (name) => {
    await page.evaluate(([n, dir]) => veskPage.runOpfsScenario(n, dir), [name, freshDir()] as const);
  });

  it('writes the same box bytes as Node', async () => {
    const expected = await runWorkload(new MemoryFileSystem(), '/store');
    const actual = await page.evaluate((dir) => veskPage.workload(dir), freshDir());
    // Hex text compares the bytes whatever kind of array each side holds.
    expect(Buffer.from(actual).toString('hex')).toBe(Buffer.from(expected).toString('hex'));
  });
});

describe('the box lock between tabs', () => {
  it('keeps a second tab out while the first holds the box, and lets it in after', async () => {
    const dir = freshDir();
    const other = await store.newTab();
    try {
      expect(await page.evaluate((d) => veskPage.open(d, 'journals'), dir)).toBe('opened');
      await page.evaluate((d) => veskPage.put(d, 'journals', 'k', 'v'), dir);
      // The page answers with the error's name instead of rejecting, so a refusal can be compared
      // like any result.
      expect(await other.evaluate((d) => veskPage.open(d, 'journals'), dir)).toBe('FileLockedError');
      await page.evaluate((d) => veskPage.close(d, 'journals'), dir);
      expect(await other.evaluate((d) => veskPage.open(d, 'journals'), dir)).toBe('opened');
      expect(await other.evaluate((d) => veskPage.values(d, 'journals'), dir)).toEqual([['k', 'v']]);
      await other.evaluate((d) => veskPage.close(d, 'journals'), dir);
    } finally {
      await other.close();
    }
  });

  it('is free again when the holding tab goes away without closing', async () => {
    const dir = freshDir();
    const first = await store.newTab();
    const second = await store.newTab();
    try {
      expect(await first.evaluate((d) => veskPage.open(d, 'settings'), dir)).toBe('opened');
      await first.evaluate((d) => veskPage.put(d, 'settings', 'theme', 'Dark'), dir);
      // The box is deliberately not closed first: the lock has to come free through the end of the
      // tab alone.
      await first.close();
      // The worker of a closed tab ends a moment later; its handles go with it.
      await expect
        .poll(() => second.evaluate((d) => veskPage.open(d, 'settings'), dir), { timeout: 10_000 })
        .toBe('opened');
      expect(await second.evaluate((d) => veskPage.values(d, 'settings'), dir)).toEqual([['theme', 'Dark']]);
      await second.evaluate((d) => veskPage.close(d, 'settings'), dir);
    } finally {
      await second.close();
    }
  });
});
