export { BrowserShareChannel, type BrowserShareOptions } from './browser';
export { MemoryShareChannel } from './memory';
export { askForShareTap, setShareTapPrompt, type TapPrompt } from './tap_prompt';
export * from './types';
