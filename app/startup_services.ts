import { registry } from './core/registry';
import { VeskService } from './core/services/vesk_service';
import { createDataService } from './core/services/vesk_service_start';
import { AppFileSystem } from './platform/fs/app_files';
import type { PhotoGallery } from './platform/gallery/types';
import type { StartupOptions } from './startup';

/**
 * The services' part of the start-up: the data service over the documents directory is created,
 * initialised (store, adapters, boxes, media folder, migrations, clean-up started) and registered,
 * and the settings that shape the first frame are read from it.
 */
export function prepareServices(
  gallery: () => PhotoGallery,
): () => Promise<Pick<StartupOptions, 'firstRoute' | 'themeChoice' | 'pitchBlack'>> {
  return async () => {
    const files = registry.find(AppFileSystem);
    const service = await createDataService(files, { gallery: gallery() });
    registry.put(VeskService, service);
    // The lock screen and the welcome page come with their own screens; until then every start opens
    // the journal itself.
    return { firstRoute: '/home', themeChoice: service.theme, pitchBlack: service.pitchBlack };
  };
}
