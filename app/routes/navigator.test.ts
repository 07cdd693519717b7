/*
 * Checks how `AppNavigator` stacks pages, sheets and dialogs, and how a layer's promise settles
 * when it closes. Every test builds a navigator with its own route table and enters a first page
 * before opening anything over it. Nothing is rendered: pages and overlays are plain strings, and
 * the tests look at the layer lists, the promises and the guards' calls.
 */
import { describe, expect, it } from 'vitest';
import { memoryPlatform } from '../platform/testing';
import { AppNavigator, type RouteDefinition, UnknownRouteError } from './navigator';

/**
 * Each binding writes its route's name into `entered`, so the caller's array shows which bindings
 * ran and in what order.
 */
function navigatorWith(entered: string[] = []): AppNavigator {
  const nav = new AppNavigator();
  const route = (name: RouteDefinition['name']): RouteDefinition => ({
    name,
    page: () => name,
    binding: { dependencies: () => entered.push(name) },
  });
  nav.setRoutes(
    [route('/home'), route('/about'), route('/onboarding'), route('/app-lock'), route('/terms')],
    memoryPlatform(),
  );
  return nav;
}

describe('navigator', () => {
  it('runs the binding of each route entered and keeps the first page', () => {
    const entered: string[] = [];
    const nav = navigatorWith(entered);
    nav.replaceAllNamed('/onboarding');
    nav.replaceNamed('/home');
    // Not awaited: the promise settles when the page closes, so waiting here would hang the test.
    void nav.pushNamed('/about');
    expect(entered).toEqual(['/onboarding', '/home', '/about']);
    expect(nav.pages.map((p) => p.routeName)).toEqual(['/home', '/about']);
    nav.pop();
    // Just `/home` is left by now, and this pop leaves it in place.
    nav.pop();
    expect(nav.currentRoute).toBe('/home');
    expect(() => nav.replaceNamed('/nowhere' as '/home')).toThrow(UnknownRouteError);
  });

  it('closes every page, sheet and dialog at once on replaceAllNamed, resolving each as dismissed', async () => {
    const nav = navigatorWith();
    nav.replaceAllNamed('/app-lock');
    const page = nav.pushNamed('/about');
    const sheet = nav.showModalSheet('sheet', { fullHeight: true });
    const dialog = nav.showDialog('dialog');
    nav.replaceAllNamed('/home');
    expect(await Promise.all([page, sheet, dialog])).toEqual([undefined, undefined, undefined]);
    expect(nav.layers.map((l) => l.routeName)).toEqual(['/home']);
    expect(nav.canPop()).toBe(false);
  });

  it('closes the top layer first, with its value, and asks its guard only on maybePop', async () => {
    const nav = navigatorWith();
    nav.replaceAllNamed('/home');
    const sheet = nav.showModalSheet<string>('sheet');
    const dialog = nav.showDialog<string>('dialog');
    let allow = false;
    const asked: string[] = [];
    // The sheet was opened first, so it is at index 0 with the dialog above it; pages are not in
    // `overlays`.
    nav.overlays[0].handle.setGuard(() => {
      asked.push('sheet');
      return allow;
    });
    nav.pop('yes');
    expect(await dialog).toBe('yes');
    expect(await nav.maybePop()).toBe(false);
    expect(nav.isSheetOpen).toBe(true);
    allow = true;
    expect(await nav.maybePop()).toBe(true);
    expect(await sheet).toBeUndefined();
    // One call for each `maybePop`, the refused and the allowed; the plain `pop` of the dialog
    // asked nothing.
    expect(asked).toEqual(['sheet', 'sheet']);
    // The guard is not asked when the content closes itself.
    const again = nav.showModalSheet<string>('sheet');
    nav.overlays[0].handle.setGuard(() => false);
    nav.overlays[0].handle.close('saved');
    expect(await again).toBe('saved');
  });

  it('treats a guard that throws as a refusal and a closed layer as gone', async () => {
    const nav = navigatorWith();
    nav.replaceAllNamed('/home');
    void nav.showModalSheet('sheet');
    const layer = nav.overlays[0];
    layer.handle.setGuard(() => {
      throw new Error('broken');
    });
    expect(await nav.maybePop()).toBe(false);
    layer.handle.close();
    // A second close must do nothing, or it could take away the page beneath.
    layer.handle.close();
    expect(nav.overlays).toHaveLength(0);
    expect(await layer.handle.maybeClose()).toBe(false);
    nav.pop();
    expect(nav.currentRoute).toBe('/home');
  });
});
