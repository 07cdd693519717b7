import { debugLog } from '../../platform/log';
import { CustomToast } from '../../utils/toast';
import { AppTheme } from '../theme/app_theme';
import { themeState } from '../theme/theme_mode';
import { CommandRunner } from './command_runner';

export {
  type Command,
  type CommandOutcome,
  CommandRunner,
  type CommandRunnerServices,
  lockedCommandMessage,
  resultOf,
} from './command_runner';

/** Shows `message` in the theme's error colour. */
export function showErrorToast(message: string): void {
  const colors = AppTheme.colorsOf(themeState.theme);
  CustomToast.showToast(message, { backgroundColor: colors.error, textColor: '#FFFFFF' });
}

/** The app's one runner of user commands: its failures show as error toasts. */
export const commandRunner = new CommandRunner({
  showError: showErrorToast,
  showNotice: (message) => CustomToast.showToast(message),
  log: debugLog,
});
