export { BrowserAudioRecorders } from './browser';
export { BrowserRecordingPlayers } from './browser_player';
export * from './types';
