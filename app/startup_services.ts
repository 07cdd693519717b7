import { registry } from './core/registry';
import { browserArchiveServices } from './core/services/backup/browser_archive_services';
import { VeskService } from './core/services/vesk_service';
import { createDataService } from './core/services/vesk_service_start';
import type { Platform } from './platform/platform';
import type { StartupOptions } from './startup';

/**
 * The services' part of the start-up: the data service over the platform's documents directory is created,
 * initialised (store, adapters, boxes, media folder, migrations, clean-up started) and registered, and the
 * settings that shape the first frame are read from it.
 */
export async function prepareServices(
  platform: Platform,
): Promise<Pick<StartupOptions, 'firstRoute' | 'themeChoice' | 'pitchBlack'>> {
  const service = await createDataService(platform.files, {
    gallery: platform.gallery,
    clock: platform.clock,
    archives: browserArchiveServices(),
  });
  registry.put(VeskService, service);
  // The lock screen and the welcome page come with their own screens; until then every start opens
  // the journal itself.
  return { firstRoute: '/home', themeChoice: service.theme, pitchBlack: service.pitchBlack };
}
