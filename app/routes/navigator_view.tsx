import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppTheme } from '../core/theme';
import { themeState } from '../core/theme/theme_mode';
import { ErrorBoundary, errorText } from '../core/widgets/error_boundary';
import { Icon } from '../core/widgets/icon';
import { CustomToast, ToastOverlay } from '../utils/toast';
import { type AppNavigator, appNavigator, type Layer, type MenuItem, RouteProvider } from './navigator';
import './navigator.css';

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
    <div className="app-navigator">
      {pages.map((layer) => {
        const hidden = layer !== topPage;
        return (
          <div key={layer.id} className="app-page" hidden={hidden} inert={hidden || overlays.length > 0}>
            <RouteProvider value={layer.handle}>{layer.render()}</RouteProvider>
          </div>
        );
      })}
      {overlays.map((layer, i) => (
        <OverlayLayer key={layer.id} layer={layer} navigator={navigator} inert={i < overlays.length - 1} />
      ))}
      <ToastOverlay />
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

function OverlayLayer({ layer, navigator, inert }: { layer: Layer; navigator: AppNavigator; inert: boolean }) {
  const panel = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // Move focus into the new layer so that screen readers and the keyboard start there, and give it
    // back to the control that opened the layer when it closes.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const target = panel.current?.querySelector<HTMLElement>('[autofocus]') ?? panel.current;
    target?.focus({ preventScroll: true });
    return () => {
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);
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
  return (
    <div className={`app-overlay app-overlay-${layer.kind}`} inert={inert}>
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
