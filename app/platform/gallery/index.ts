export { BrowserGallery, createBrowserGallery } from './browser_gallery';
export { EmptyGallery } from './empty_gallery';
export { mediaKindOfName } from './media_types';
export { MemoryGallery } from './memory_gallery';
export * from './types';
