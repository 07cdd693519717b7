import { ThemeProvider } from './core/theme/theme_context';
import { anotherInstanceMessage } from './platform/instance';
import { NavigatorView } from './routes/navigator_view';
import './app_root.css';

/** The root view: the theme in force around the navigator, its pages, overlays and toasts. */
export function AppRoot() {
  return (
    <ThemeProvider>
      <NavigatorView />
    </ThemeProvider>
  );
}

/** Shown instead of the journal when another tab or window already owns the store. */
export function AnotherInstanceView() {
  return (
    <ThemeProvider>
      <main className="another-instance" role="alert">
        <p>{anotherInstanceMessage}</p>
      </main>
    </ThemeProvider>
  );
}

/** Shown when the start-up failed before the first page could be built. */
export function StartupFailedView({ message }: { message: string }) {
  return (
    <ThemeProvider>
      <main className="another-instance" role="alert">
        <p>{message}</p>
      </main>
    </ThemeProvider>
  );
}
