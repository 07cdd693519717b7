import { ThemeProvider } from './core/theme/theme_context';
import { ErrorBoundary } from './core/widgets/error_boundary';
import { anotherInstanceMessage } from './platform/instance';
import { NavigatorView } from './routes/navigator_view';
import './app_root.css';

/** The page shown when the app cannot start, or a failure reached the root view. */
export const startupFailedMessage = 'Dovrane could not start.';

/**
 * The root view: the theme in force around the navigator, its pages, overlays and toasts. A failure that no
 * view below caught shows the start-up error page instead of an empty page.
 */
export function AppRoot() {
  return (
    <ErrorBoundary place="App" fallback={<StartupFailedView message={startupFailedMessage} />}>
      <ThemeProvider>
        <NavigatorView />
      </ThemeProvider>
    </ErrorBoundary>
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
