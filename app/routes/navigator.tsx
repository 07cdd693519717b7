import { action, computed, makeObservable, observableRef } from 'mobx';
import { createContext, type ReactNode, useContext, useEffect, useRef } from 'react';
import type { IconName } from '../core/widgets/icon_names';
import type { Platform } from '../platform/platform';

/** The named routes of the application. */
export type RouteName = '/home' | '/app-lock' | '/onboarding' | '/about' | '/terms';

/** What a route's page needs, registered each time the route is entered and before the page is built. */
export interface RouteBinding {
  /** Registers the page's controllers (lazily), over the device services. */
  dependencies(platform: Platform): void;
}

/** One named route: its page and an optional binding run each time the route is entered. */
export interface RouteDefinition {
  readonly name: RouteName;
  readonly page: () => ReactNode;
  readonly binding?: RouteBinding;
}

/** Raised by the named operations for a name the route table lacks. */
export class UnknownRouteError extends Error {
  constructor(readonly routeName: string) {
    super(`No route named ${routeName}.`);
    this.name = 'UnknownRouteError';
  }
}

/** Asked before a layer closes by the back gesture, a tap outside or `maybePop`; true lets it close. */
export type CloseGuard = () => boolean | Promise<boolean>;

export type LayerKind = 'page' | 'sheet' | 'dialog' | 'menu';

/** What the content of a page, sheet, dialog or menu can do with the layer that holds it. */
export interface RouteHandle<T = unknown> {
  readonly kind: LayerKind;
  /** Closes this layer with `value`, without asking its guard. Nothing happens once it is closed. */
  close(value?: T): void;
  /** Closes this layer unless its guard refuses; resolves with whether it closed. */
  maybeClose(): Promise<boolean>;
  /** Sets (or with null removes) the guard asked before this layer closes by other means than `close`. */
  setGuard(guard: CloseGuard | null): void;
}

/** Content of a layer: a view, or a function of the layer's handle building one. */
export type LayerContent<T> = ReactNode | ((route: RouteHandle<T>) => ReactNode);

export interface SheetOptions {
  /** A full-height sheet over a transparent background, its content inside the safe area. */
  fullHeight?: boolean;
  /** The sheet's accessible name. */
  label?: string;
  /** Whether a tap outside (or the back gesture) may close it; true by default. Guards still apply. */
  isDismissible?: boolean;
}

export interface DialogOptions {
  /** The dialog's accessible name (when the content has no heading to name it). */
  label?: string;
  /** Whether a tap outside closes it; true by default. The back gesture always can (as a cancel). */
  barrierDismissible?: boolean;
  /** "alertdialog" for confirmations, "dialog" otherwise. */
  role?: 'dialog' | 'alertdialog';
}

/** One entry of a popup menu: label (also its accessible name), value returned when chosen. */
export interface MenuEntry<T> {
  readonly label: string;
  readonly value: T;
  readonly icon?: IconName;
  readonly enabled?: boolean;
  readonly destructive?: boolean;
}

/** A disabled line between groups of a popup menu's entries; it is never chosen. */
export interface MenuDivider {
  readonly divider: true;
}

export const menuDivider: MenuDivider = { divider: true };

/** What a popup menu lists: entries, and dividers between them. */
export type MenuItem<T> = MenuEntry<T> | MenuDivider;

export interface PopupMenuOptions {
  /** The element (or point) the menu opens at. */
  anchor: Element | { x: number; y: number };
  /** The menu's accessible name. */
  label?: string;
}

/** One page, sheet, dialog or menu on the navigator's stack. */
export class Layer {
  guard: CloseGuard | null = null;
  closed = false;
  readonly handle: RouteHandle;

  constructor(
    readonly id: number,
    readonly kind: LayerKind,
    readonly content: LayerContent<unknown>,
    readonly options: SheetOptions & DialogOptions & Partial<PopupMenuOptions> & { entries?: MenuItem<unknown>[] },
    readonly resolve: (value: unknown) => void,
    readonly routeName: RouteName | undefined,
    navigator: AppNavigator,
  ) {
    this.handle = {
      kind,
      close: (value) => navigator.closeLayer(this, value),
      maybeClose: () => navigator.maybeCloseLayer(this),
      setGuard: (guard) => {
        this.guard = guard;
      },
    };
  }

  /** Whether a tap outside may close it. */
  get dismissibleByBarrier(): boolean {
    if (this.kind === 'sheet') return this.options.isDismissible !== false;
    if (this.kind === 'dialog') return this.options.barrierDismissible !== false;
    return this.kind === 'menu';
  }

  render(): ReactNode {
    return typeof this.content === 'function' ? this.content(this.handle) : this.content;
  }
}

/**
 * The application's navigator: named routes over an in-memory stack of pages, and above them the
 * modal sheets, dialogs and popup menus, newest on top. No URL names a route or a sheet, so no link
 * can open one (the lock screen cannot be bypassed); the browser's back gesture closes the top layer,
 * asking its guard first.
 */
export class AppNavigator {
  pages: Layer[] = [];
  overlays: Layer[] = [];
  private routes = new Map<RouteName, RouteDefinition>();
  private platform: Platform | null = null;
  private nextId = 1;
  private history: HistoryBridge | null = null;

  constructor() {
    makeObservable<AppNavigator, 'add' | 'remove'>(this, {
      pages: observableRef,
      overlays: observableRef,
      layers: computed,
      currentRoute: computed,
      add: action,
      remove: action,
      replaceNamed: action,
      replaceAllNamed: action,
      pushNamed: action,
    });
  }

  /** Sets the route table. */
  setRoutes(routes: readonly RouteDefinition[], platform: Platform): void {
    this.routes = new Map(routes.map((r) => [r.name, r]));
    this.platform = platform;
  }

  /** Every open layer, bottom first. */
  get layers(): Layer[] {
    return [...this.pages, ...this.overlays];
  }

  /** The name of the top page's route, or undefined for a page pushed without a name. */
  get currentRoute(): RouteName | undefined {
    return this.pages.at(-1)?.routeName;
  }

  get isOverlayOpen(): boolean {
    return this.overlays.length > 0;
  }

  get isSheetOpen(): boolean {
    return this.overlays.some((l) => l.kind === 'sheet');
  }

  get isDialogOpen(): boolean {
    return this.overlays.some((l) => l.kind === 'dialog');
  }

  /** Pushes the page of a named route; resolves with the value it is popped with. */
  pushNamed<T = unknown>(name: RouteName): Promise<T | undefined> {
    const route = this.route(name);
    this.bind(route);
    return this.add<T>('page', () => route.page(), {}, name);
  }

  /** Replaces the top page with the page of a named route. */
  replaceNamed(name: RouteName): void {
    const route = this.route(name);
    const top = this.pages.at(-1);
    this.bind(route);
    void this.add('page', () => route.page(), {}, name);
    if (top) this.remove(top, undefined);
  }

  /** Closes every page, sheet, dialog and menu and shows the page of a named route alone. */
  replaceAllNamed(name: RouteName): void {
    const route = this.route(name);
    const old = this.layers;
    this.bind(route);
    void this.add('page', () => route.page(), {}, name);
    for (const layer of old.reverse()) this.remove(layer, undefined);
  }

  /** Pushes a page without a name; resolves with the value it is popped with. */
  push<T = unknown>(page: LayerContent<T>): Promise<T | undefined> {
    return this.add<T>('page', page, {});
  }

  /** Closes the top layer with `value`, without asking its guard. The first page stays. */
  pop<T>(value?: T): void {
    const top = this.top();
    if (top) this.closeLayer(top, value);
  }

  /** Whether there is a layer above the first page. */
  canPop(): boolean {
    return this.layers.length > 1;
  }

  /** Closes the top layer unless its guard refuses (what the back gesture does). */
  async maybePop(): Promise<boolean> {
    const top = this.top();
    return top ? this.maybeCloseLayer(top) : false;
  }

  /** Opens a modal sheet; resolves with the value it closes with (undefined when dismissed). */
  showModalSheet<T = unknown>(content: LayerContent<T>, options: SheetOptions = {}): Promise<T | undefined> {
    return this.add<T>('sheet', content, options);
  }

  /** Opens a dialog; resolves with the value it closes with (undefined when dismissed). */
  showDialog<T = unknown>(content: LayerContent<T>, options: DialogOptions = {}): Promise<T | undefined> {
    return this.add<T>('dialog', content, { role: 'dialog', ...options });
  }

  /** Opens a popup menu at an anchor; resolves with the chosen entry's value, undefined when dismissed. */
  showPopupMenu<T>(entries: readonly MenuItem<T>[], options: PopupMenuOptions): Promise<T | undefined> {
    return this.add<T>('menu', null, { ...options, entries: entries as MenuItem<unknown>[] });
  }

  /** Closes `layer` with `value` (no guard). */
  closeLayer(layer: Layer, value?: unknown): void {
    if (layer.closed) return;
    if (layer.kind === 'page' && this.pages.length === 1 && this.pages[0] === layer) return;
    this.remove(layer, value);
  }

  /** Closes `layer` unless its guard refuses. */
  async maybeCloseLayer(layer: Layer): Promise<boolean> {
    if (layer.closed) return false;
    if (layer.kind === 'page' && this.pages[0] === layer) return false;
    if (layer.guard) {
      let allowed: boolean;
      try {
        allowed = await layer.guard();
      } catch {
        allowed = false;
      }
      if (!allowed) return false;
    }
    this.closeLayer(layer, undefined);
    return true;
  }

  /** Connects the navigator to the browser's history so the back gesture closes the top layer. */
  attachHistory(win: Window = window): () => void {
    this.history?.detach();
    this.history = new HistoryBridge(this, win);
    return () => {
      this.history?.detach();
      this.history = null;
    };
  }

  /** Drops every layer (tests). */
  reset(): void {
    for (const layer of this.layers.reverse()) this.remove(layer, undefined);
  }

  private top(): Layer | undefined {
    return this.overlays.at(-1) ?? this.pages.at(-1);
  }

  private bind(route: RouteDefinition): void {
    if (!route.binding) return;
    if (!this.platform) throw new Error('The routes were set without the platform their bindings need.');
    route.binding.dependencies(this.platform);
  }

  private route(name: RouteName): RouteDefinition {
    const route = this.routes.get(name);
    if (!route) throw new UnknownRouteError(name);
    return route;
  }

  private add<T>(
    kind: LayerKind,
    content: LayerContent<T>,
    options: Layer['options'],
    routeName?: RouteName,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const layer = new Layer(
        this.nextId++,
        kind,
        content as LayerContent<unknown>,
        options,
        resolve as (v: unknown) => void,
        routeName,
        this,
      );
      if (kind === 'page') this.pages = [...this.pages, layer];
      else this.overlays = [...this.overlays, layer];
      this.history?.sync();
    });
  }

  private remove(layer: Layer, value: unknown): void {
    if (layer.closed) return;
    layer.closed = true;
    if (layer.kind === 'page') this.pages = this.pages.filter((l) => l !== layer);
    else this.overlays = this.overlays.filter((l) => l !== layer);
    layer.resolve(value);
    this.history?.sync();
  }
}

/**
 * Keeps one extra history entry while anything can be closed, so that the back gesture reaches the
 * app as a `popstate` instead of leaving it. The URL never changes.
 */
class HistoryBridge {
  private armed = false;
  private ignoredBacks = 0;
  private readonly onPopState = () => this.popped();

  constructor(
    private readonly navigator: AppNavigator,
    private readonly win: Window,
  ) {
    win.addEventListener('popstate', this.onPopState);
    this.sync();
  }

  detach(): void {
    this.win.removeEventListener('popstate', this.onPopState);
  }

  sync(): void {
    const wanted = this.navigator.canPop();
    if (wanted && !this.armed) {
      // A back still in flight would land on the new entry and take it away; the pop re-syncs once it lands.
      if (this.ignoredBacks > 0) return;
      this.armed = true;
      this.win.history.pushState({ dovrane: 'back' }, '');
    } else if (!wanted && this.armed) {
      this.armed = false;
      this.ignoredBacks++;
      this.win.history.back();
    }
  }

  private popped(): void {
    if (this.ignoredBacks > 0) {
      this.ignoredBacks--;
      this.sync();
      return;
    }
    this.armed = false;
    // Re-arm before asking the guard, so a second back gesture during its dialog is caught too.
    this.sync();
    // Never rejects: a failing guard counts as a refusal, and sync only reads the layers.
    void this.navigator.maybePop().then(() => this.sync());
  }
}

/** The application's navigator. */
export const appNavigator = new AppNavigator();

const RouteContext = createContext<RouteHandle | null>(null);

/** Provides a layer's handle to its content. */
export const RouteProvider = RouteContext.Provider;

/** The handle of the page, sheet, dialog or menu this view is drawn in. */
export function useRoute<T = unknown>(): RouteHandle<T> {
  const handle = useContext(RouteContext);
  if (!handle) throw new Error('useRoute is used outside a navigator layer.');
  return handle as RouteHandle<T>;
}

/**
 * Guards closing of the layer this view is drawn in (back gesture, tap outside, `maybePop`): the guard
 * answers true to let it close. The latest function given is the one asked.
 */
export function useCloseGuard(guard: CloseGuard | null): void {
  const handle = useContext(RouteContext);
  const latest = useRef(guard);
  latest.current = guard;
  const active = guard !== null;
  useEffect(() => {
    if (!handle || !active) return;
    handle.setGuard(() => latest.current?.() ?? true);
    return () => handle.setGuard(null);
  }, [handle, active]);
}
