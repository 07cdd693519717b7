export { HandlerMethodChannel } from './browser';
export { MemoryMethodChannel } from './memory';
export * from './types';
