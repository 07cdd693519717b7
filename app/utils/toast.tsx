import { action, makeObservable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import './toast.css';

/** How long a toast fades in and out. */
export const toastFadeMs = 300;
/** How long a toast stays before it fades out. */
export const toastDisplayMs = 2300;
/** The text of the persistent loading toast. */
export const loadingToastMessage = 'Generating PDF...';

/** Closes one loading toast; calling it again, or when nothing was shown, does nothing. */
export interface ClosableToast {
  close(): void;
}

interface ToastEntry {
  readonly id: number;
  readonly kind: 'message' | 'loading';
  readonly message: string;
  /** CSS colours; the theme's `label` and `inverseLabel` when absent. */
  readonly backgroundColor?: string;
  readonly textColor?: string;
}

/** The toasts in the root overlay, oldest first. */
class ToastOverlayState {
  entries: ToastEntry[] = [];
  /** Whether the root overlay is on screen; without it toasts are not shown. */
  mounted = 0;
  private nextId = 1;

  constructor() {
    makeObservable(this, { entries: observableRef, insert: action, remove: action });
  }

  insert(entry: Omit<ToastEntry, 'id'>): number | undefined {
    if (this.mounted === 0) return undefined;
    const id = this.nextId++;
    this.entries = [...this.entries, { ...entry, id }];
    return id;
  }

  remove(id: number): void {
    this.entries = this.entries.filter((e) => e.id !== id);
  }
}

const overlay = new ToastOverlayState();

/**
 * Brief messages in the root overlay, above every page, sheet and dialog, and outliving the screen
 * that raised them. There is no queue: a new toast lies above the older ones until they fade.
 */
export const CustomToast = {
  /** Shows `message` for 2.3 s (with 300 ms fades). Does nothing before the root view exists. */
  showToast(message: string, options: { backgroundColor?: string; textColor?: string } = {}): void {
    overlay.insert({ kind: 'message', message, ...options });
  },

  /** Shows "Generating PDF..." with a spinner until the returned handle's `close`. */
  showLoadingToast(): ClosableToast {
    const id = overlay.insert({ kind: 'loading', message: loadingToastMessage });
    return {
      close() {
        if (id !== undefined) overlay.remove(id);
      },
    };
  },
};

/** Whether the page in front of the overlay's navigator holds the home's add button, which toasts rise clear of. */
function overAddButton(element: HTMLElement): boolean {
  const navigator = element.parentElement;
  if (!navigator) return false;
  for (const button of navigator.getElementsByClassName('home-add')) {
    const page = button.closest('.app-page');
    if (page?.parentElement === navigator && !page.hasAttribute('hidden') && !page.hasAttribute('inert')) return true;
  }
  return false;
}

/** The root navigator's overlay of toasts; the root view draws it once, above everything else. */
export const ToastOverlay = observer(function ToastOverlay() {
  useEffect(() => {
    overlay.mounted++;
    return () => {
      overlay.mounted--;
    };
  }, []);
  // While toasts show, the overlay follows, a frame at a time, whether they rise clear of the add button
  // (`toast-lifted`, home.css): a page may come to the front or leave it while one is shown.
  const element = useRef<HTMLDivElement | null>(null);
  const showing = overlay.entries.length > 0;
  useLayoutEffect(() => {
    const overlayElement = element.current;
    if (!showing || !overlayElement) return;
    let frame = 0;
    const follow = () => {
      overlayElement.classList.toggle('toast-lifted', overAddButton(overlayElement));
      frame = requestAnimationFrame(follow);
    };
    follow();
    return () => cancelAnimationFrame(frame);
  }, [showing]);
  return (
    <div className="toast-overlay" ref={element}>
      {overlay.entries.map((entry) =>
        entry.kind === 'message' ? (
          <AnimatedToast key={entry.id} entry={entry} />
        ) : (
          <LoadingToast key={entry.id} entry={entry} />
        ),
      )}
    </div>
  );
});

/** Sets the opacity to 1 after the first frame, if still mounted. */
function useFadeIn(): [number, (o: number) => void] {
  const [opacity, setOpacity] = useState(0);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setOpacity(1));
    return () => cancelAnimationFrame(frame);
  }, []);
  return [opacity, setOpacity];
}

function AnimatedToast({ entry }: { entry: ToastEntry }) {
  const [opacity, setOpacity] = useFadeIn();
  useEffect(() => {
    let removal: ReturnType<typeof setTimeout> | undefined;
    const display = setTimeout(() => {
      setOpacity(0);
      removal = setTimeout(() => overlay.remove(entry.id), toastFadeMs);
    }, toastDisplayMs);
    return () => {
      clearTimeout(display);
      if (removal !== undefined) clearTimeout(removal);
    };
  }, [entry.id, setOpacity]);
  return (
    <div className="toast-band" style={{ pointerEvents: opacity === 0 ? 'none' : undefined }}>
      <div
        role="status"
        className="toast-pill"
        style={{
          opacity,
          background: entry.backgroundColor ?? 'var(--c-label)',
          color: entry.textColor ?? 'var(--c-inverseLabel)',
        }}
      >
        <span className="toast-text">{entry.message}</span>
      </div>
    </div>
  );
}

function LoadingToast({ entry }: { entry: ToastEntry }) {
  const [opacity] = useFadeIn();
  return (
    <div className="toast-band">
      <div
        role="status"
        aria-busy="true"
        className="toast-pill toast-loading"
        style={{ opacity, background: 'var(--c-label)', color: 'var(--c-inverseLabel)' }}
      >
        <span className="toast-spinner-box" aria-hidden="true">
          <span className="toast-spinner" />
        </span>
        <span className="toast-text">{entry.message}</span>
      </div>
    </div>
  );
}
