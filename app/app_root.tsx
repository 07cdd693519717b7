import { useEffect } from 'react';
import { registry } from './core/registry';
import { NotificationService } from './core/services/notifications/notification_service';
import { ThemeProvider } from './core/theme/theme_context';
import { ErrorBoundary } from './core/widgets/error_boundary';
import { ProgressDialog } from './core/widgets/progress_dialog';
import { anotherInstanceMessage } from './platform/instance';
import { describeError } from './platform/log';
import { usePlatform } from './platform/platform_context';
import { NavigatorView } from './routes/navigator_view';
import './app_root.css';

/** The heading of the page shown when the app cannot start, or a failure reached the root view. */
export const startupFailedMessage = 'Dovrane could not start';

/**
 * The root view: the theme in force around the navigator, its pages, overlays and toasts. A failure that no
 * view below caught shows the start-up error page instead of an empty page.
 */
export function AppRoot() {
  const { lifecycle } = usePlatform();
  useEffect(() => {
    // After the first frame: a tap that launched the app opens its date now (or after the unlock).
    NotificationService.handlePendingPayload();
    // Back in the foreground: a new day may have begun. The check runs once a day and drops repeats itself.
    return lifecycle.onVisibilityChange((visible) => {
      if (visible) void registry.maybeFind(NotificationService)?.checkForOnThisDayMemories();
    });
  }, [lifecycle]);
  return (
    <ErrorBoundary place="App" fallback={(error) => <RootFailedView error={error} />}>
      <ThemeProvider>
        <NavigatorView />
        <ProgressDialog />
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

function RootFailedView({ error }: { error: unknown }) {
  const { lifecycle } = usePlatform();
  return <StartupFailedView error={error} onRetry={() => lifecycle.reload()} />;
}

/**
 * Shown when the start-up failed or the first view threw: what failed, and "Try again", which loads the
 * page anew. Nothing is repaired or deleted here: the stored data stays as it was.
 */
export function StartupFailedView({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <ThemeProvider>
      <main className="another-instance startup-failed" role="alert">
        <h1>{startupFailedMessage}</h1>
        <p>{describeError(error)}</p>
        <button type="button" onClick={onRetry}>
          Try again
        </button>
      </main>
    </ThemeProvider>
  );
}
