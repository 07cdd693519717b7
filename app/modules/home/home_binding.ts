import { JournalStore } from '../../core/journal/journal_store';
import { type MoodPictureRenderer, MoodPictures } from '../../core/journal/mood_pictures';
import { registry } from '../../core/registry';
import { VeskService } from '../../core/services/vesk_service';
import { deleteFirstScreenCopy, writeFirstScreenCopy } from '../../platform/first_screen_copy';
import type { MediaDecoder } from '../../platform/media/types';
import type { Platform } from '../../platform/platform';
import type { RouteBinding } from '../../routes/navigator';
import { firstScreenPageOf } from './first_screen_view';
import { HomeController } from './home_controller';
import { whenListStill } from './list_motion';

/** The mood pictures drawn by the platform's SVG raster. */
function moodRendererOf(media: MediaDecoder): MoodPictureRenderer {
  return { render: (url, size, square) => media.rasterizeSvg(url, size, square) };
}

/**
 * The binding of "/home": the journal's state, the shared mood pictures and the home controller over them, each
 * created at its first lookup. The state and the pictures outlive a replaced controller.
 */
export const HomeBinding: RouteBinding = {
  dependencies(platform: Platform): void {
    registry.lazyPut(
      JournalStore,
      () => new JournalStore({ clock: platform.clock, log: (line) => platform.log.write(line) }),
    );
    registry.lazyPut(MoodPictures, () => new MoodPictures({ renderer: moodRendererOf(platform.media) }));
    registry.lazyPut(
      HomeController,
      () =>
        new HomeController({
          moodPictures: registry.find(MoodPictures),
          clock: platform.clock,
          whenIdle: () => platform.lifecycle.whenIdle(),
          firstScreen: {
            files: platform.files,
            // Unknown counts as locked: nothing of the journal is drawn before an unlock it may need.
            locked: () => registry.maybeFind(VeskService)?.appLockEnabled ?? true,
            log: (line) => platform.log.write(line),
            // Drawn once the list is still: React builds the page in slices that would land in a scroll's frames.
            page: async (screen) => {
              await whenListStill();
              return firstScreenPageOf(screen, platform.clock.zone);
            },
            copy: { write: writeFirstScreenCopy, delete: deleteFirstScreenCopy },
          },
        }),
    );
  },
};
