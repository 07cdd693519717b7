import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { AppTheme } from '../core/theme';
import { themeState } from '../core/theme/theme_mode';
import { ErrorBoundary, errorText } from '../core/widgets/error_boundary';
import { Icon } from '../core/widgets/icon';
import { CustomToast, ToastOverlay } from '../utils/toast';
import { type AppNavigator, appNavigator, type Layer, type MenuItem, RouteProvider } from './navigator';
import { attachSheetDrag } from './navigator_drag';
import './navigator.css';

/** Longest exit animation of a layer; a layer whose animation never reports its end is dropped after it. */
const exitMilliseconds = 400;

/**
 * The overlays to draw: the open ones, and the closed ones while their exit animation runs, each keeping its
 * place so that nothing is rebuilt when a layer above or below it leaves.
 */
function useDrawnOverlays(open: Layer[]): [Layer[], (layer: Layer) => void] {
  const drawn = useRef<Layer[]>([]);
  const finished = useRef(new WeakSet<Layer>());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const list = drawn.current.filter((l) => open.includes(l) || (l.closed && !finished.current.has(l)));
  for (const layer of open) if (!list.includes(layer)) list.push(layer);
  drawn.current = list;
  const finish = (layer: Layer) => {
    if (finished.current.has(layer)) return;
    finished.current.add(layer);
    redraw();
  };
  return [list, finish];
}

/** The longest entrance animation of a layer (navigator.css: a sheet's slide). */
const entranceMilliseconds = 250;

/**
 * `inert` as it is to be drawn: off at once, on once the layer that covers it has come in. Making a large subtree
 * inert restyles every element in it, which would hold up the frames that bring in the covering layer's content;
 * that layer's barrier takes the taps meanwhile, and the focus is already in it. A timer, not the animations' own
 * ends: listing the page's animations restyles the page first.
 */
function useInertAfterEntrance(inert: boolean): boolean {
  const [applied, setApplied] = useState(inert);
  useEffect(() => {
    if (!inert) return setApplied(false);
    const timer = window.setTimeout(() => setApplied(true), entranceMilliseconds);
    return () => clearTimeout(timer);
  }, [inert]);
  return inert && applied;
}

/**
 * Draws the navigator: its pages (only the top one visible; the others keep their state), the sheets,
 * dialogs and menus above them, and the root overlay where toasts are drawn.
 */
export const NavigatorView = observer(function NavigatorView({
  navigator = appNavigator,
}: {
  navigator?: AppNavigator;
}) {
  const pages = navigator.pages;
  const overlays = navigator.overlays;
  const topPage = pages.at(-1);
  const [drawn, finish] = useDrawnOverlays(overlays);
  // While a full-height sheet is up, what lies below it steps back over black: the stacked-sheet look.
  const fullSheets = overlays.filter((l) => l.kind === 'sheet' && l.options.fullHeight === true);
  // The pages of the start are where the first screen drawn before them was: they appear in place, not slid in.
  const [startPages] = useState(() => new Set(pages.map((layer) => layer.id)));

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && navigator.canPop()) {
        e.preventDefault();
        void navigator.maybePop(); // never rejects: a failing guard counts as a refusal
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [navigator]);

  return (
    <div className={fullSheets.length > 0 ? 'app-navigator app-navigator-stacked' : 'app-navigator'}>
      {pages.map((layer) => {
        const hidden = layer !== topPage;
        const stacked = !hidden && fullSheets.length > 0;
        return (
          <PageLayer
            key={layer.id}
            layer={layer}
            hidden={hidden}
            stacked={stacked}
            covered={overlays.length > 0}
            atStart={startPages.has(layer.id)}
          />
        );
      })}
      {drawn.map((layer) => (
        <OverlayLayer
          key={layer.id}
          layer={layer}
          navigator={navigator}
          inert={layer !== overlays.at(-1)}
          leaving={layer.closed}
          stacked={!layer.closed && fullSheets.some((sheet) => overlays.indexOf(sheet) > overlays.indexOf(layer))}
          onLeft={() => finish(layer)}
        />
      ))}
      <ToastOverlay />
    </div>
  );
});

/** A page, drawn as the navigator drew it: what its content reads is followed as before. */
const PageLayer = observer(function PageLayer({
  layer,
  hidden,
  stacked,
  covered,
  atStart,
}: {
  layer: Layer;
  hidden: boolean;
  stacked: boolean;
  /** An overlay lies above the pages. */
  covered: boolean;
  /** One of the pages the app started with. */
  atStart: boolean;
}) {
  const inert = useInertAfterEntrance(covered);
  const className = `app-page${stacked ? ' app-page-stacked' : ''}${atStart ? ' app-page-at-start' : ''}`;
  return (
    <div className={className} hidden={hidden} inert={hidden || inert}>
      <RouteProvider value={layer.handle}>{layer.render()}</RouteProvider>
    </div>
  );
});

/** The toast of a sheet that failed while it was built or shown. */
export function sheetFailedMessage(error: unknown): string {
  return `Could not open entry: ${errorText(error)}`;
}

/** A sheet whose view threw is closed (the screens under it stay) and the user is told why. */
function sheetFailed(navigator: AppNavigator, layer: Layer, error: unknown): void {
  navigator.closeLayer(layer);
  const colors = AppTheme.colorsOf(themeState.theme);
  CustomToast.showToast(sheetFailedMessage(error), { backgroundColor: colors.error, textColor: '#FFFFFF' });
}

interface OverlayLayerProps {
  layer: Layer;
  navigator: AppNavigator;
  inert: boolean;
  /** Closed: drawn only while its exit animation runs. */
  leaving: boolean;
  /** A full-height sheet lies above it. */
  stacked: boolean;
  onLeft: () => void;
}

function OverlayLayer({ layer, navigator, inert: covered, leaving, stacked, onLeft }: OverlayLayerProps) {
  const inert = useInertAfterEntrance(covered);
  const overlay = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const opener = useRef<HTMLElement | null>(null);
  const left = useRef(onLeft);
  left.current = onLeft;
  useLayoutEffect(() => {
    // Move focus into the new layer so that screen readers and the keyboard start there, and give it
    // back to the control that opened the layer when it closes.
    opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const target = panel.current?.querySelector<HTMLElement>('[autofocus]') ?? panel.current;
    target?.focus({ preventScroll: true });
    return () => {
      if (opener.current?.isConnected) opener.current.focus({ preventScroll: true });
    };
  }, []);
  useLayoutEffect(() => {
    if (!leaving) return;
    const back = opener.current;
    opener.current = null;
    if (back?.isConnected) back.focus({ preventScroll: true });
    // The exit animations are those of the style sheet; a layer without one leaves at once.
    const running = (overlay.current?.getAnimations({ subtree: true }) ?? []).filter(
      (animation) => animation.effect?.getTiming().iterations !== Infinity,
    );
    const done = () => left.current();
    if (running.length === 0) return done();
    void Promise.all(running.map((animation) => animation.finished)).then(done, done);
    const timer = setTimeout(done, exitMilliseconds);
    return () => clearTimeout(timer);
  }, [leaving]);
  const dismissibleByDrag = layer.kind === 'sheet' && layer.options.isDismissible !== false;
  useEffect(() => {
    const element = panel.current;
    if (!element || !dismissibleByDrag) return;
    const drag = attachSheetDrag(element, {
      onDismiss: () => {
        // A guarded sheet goes back into place while its guard asks (the "Unsaved Changes" dialog).
        if (layer.guard) drag.springBack();
        void navigator.maybeCloseLayer(layer);
      },
    });
    return drag.detach;
  }, [layer, navigator, dismissibleByDrag]);
  const onBarrier = () => {
    // Never rejects: a failing guard counts as a refusal.
    if (layer.dismissibleByBarrier) void navigator.maybeCloseLayer(layer);
  };
  let body: ReactNode;
  if (layer.kind === 'sheet') {
    const full = layer.options.fullHeight === true;
    body = (
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={layer.options.label}
        tabIndex={-1}
        className={full ? 'app-sheet app-sheet-full' : 'app-sheet'}
      >
        <ErrorBoundary place="Sheet" fallback={null} onError={(error) => sheetFailed(navigator, layer, error)}>
          {layer.render()}
        </ErrorBoundary>
      </div>
    );
  } else if (layer.kind === 'dialog') {
    body = (
      // biome-ignore lint/a11y/useAriaPropsSupportedByRole: the role is "dialog" or "alertdialog", both modal
      <div
        ref={panel}
        role={layer.options.role ?? 'dialog'}
        aria-modal="true"
        aria-label={layer.options.label}
        tabIndex={-1}
        className="app-dialog"
      >
        {layer.render()}
      </div>
    );
  } else {
    body = <PopupMenu layer={layer} panel={panel} />;
  }
  const barrierClass =
    layer.kind === 'menu'
      ? 'app-barrier app-barrier-clear'
      : layer.kind === 'sheet' && layer.options.fullHeight
        ? 'app-barrier app-barrier-sheet-full'
        : 'app-barrier';
  let overlayClass = `app-overlay app-overlay-${layer.kind}`;
  if (leaving) overlayClass += ' app-overlay-leaving';
  if (stacked) overlayClass += ' app-overlay-stacked';
  return (
    <div ref={overlay} className={overlayClass} inert={inert || leaving} aria-hidden={leaving ? true : undefined}>
      <div className={barrierClass} aria-hidden="true" onClick={onBarrier} />
      <RouteProvider value={layer.handle}>{body}</RouteProvider>
    </div>
  );
}

function PopupMenu({ layer, panel }: { layer: Layer; panel: React.RefObject<HTMLDivElement | null> }) {
  const entries = (layer.options.entries ?? []) as MenuItem<unknown>[];
  const [position, setPosition] = useState<CSSProperties>({ visibility: 'hidden' });
  useLayoutEffect(() => {
    const anchor = layer.options.anchor;
    const menu = panel.current;
    if (!menu || !anchor) return;
    const box = anchor instanceof Element ? anchor.getBoundingClientRect() : new DOMRect(anchor.x, anchor.y, 0, 0);
    const width = menu.offsetWidth;
    const height = menu.offsetHeight;
    const margin = 8;
    let left = box.right - width;
    if (left < margin) left = Math.min(box.left, window.innerWidth - width - margin);
    let top = box.bottom;
    if (top + height > window.innerHeight - margin) top = Math.max(margin, box.top - height);
    setPosition({ left: Math.max(margin, left), top });
  }, [layer, panel]);
  return (
    <div ref={panel} role="menu" aria-label={layer.options.label} tabIndex={-1} className="app-menu" style={position}>
      {entries.map((entry, i) =>
        'divider' in entry ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: dividers have nothing else to tell them apart
          <hr key={`divider-${i}`} className="app-menu-divider" />
        ) : (
          <button
            key={entry.label}
            type="button"
            role="menuitem"
            className={entry.destructive ? 'app-menu-item app-menu-item-destructive' : 'app-menu-item'}
            disabled={entry.enabled === false}
            onClick={() => layer.handle.close(entry.value)}
          >
            {entry.icon && <Icon name={entry.icon} size="calc(20 * var(--sp))" />}
            <span>{entry.label}</span>
          </button>
        ),
      )}
    </div>
  );
}
