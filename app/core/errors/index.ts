export { loadScreen, ScreenLoadError } from './app_errors';
export { genericFailureMessage, userMessageOf } from './user_message';
