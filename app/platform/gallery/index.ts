export { mediaKindOfName } from '../../utils/media_kind';
export { BrowserGallery, createBrowserGallery } from './browser_gallery';
export { EmptyGallery } from './empty_gallery';
export { MemoryGallery } from './memory_gallery';
export * from './types';
