import { registry } from '../../core/registry';
import { VeskService } from '../../core/services/vesk_service';
import { HomeBinding } from '../../modules/home/home_binding';
import { HomeView } from '../../modules/home/home_view';
import { MemoryGallery } from '../../platform/gallery/memory_gallery';
import type { SceneContext } from '../scene';

// The home screen over the store a test seeded into the origin's private file system, opened in place as the
// app opens it. "gallery.json" (a list of { id, kind, title?, file }) describes gallery items whose pictures
// are seeded files: a real gallery needs a folder the user picks.

interface GalleryItem {
  id: string;
  kind: 'image' | 'video' | 'audio';
  title?: string;
  file?: string;
}

export async function setup({ platform }: SceneContext) {
  const files = platform.files;
  const gallery = new MemoryGallery();
  if (await files.exists('/gallery.json')) {
    for (const item of JSON.parse(await files.readText('/gallery.json')) as GalleryItem[]) {
      const bytes = item.file ? await files.readBytes(`/${item.file}`) : new Uint8Array();
      gallery.add(
        item.id,
        item.kind,
        item.title === undefined ? {} : { title: item.title },
        bytes as Uint8Array<ArrayBuffer>,
      );
    }
  }
  // The orphaned-media clean-up stays off: tests seed media files that no entry names.
  registry.put(VeskService, await new VeskService({ files, gallery, clock: platform.clock }).init({ runGC: false }));
  HomeBinding.dependencies({ ...platform, gallery });
  return { platform: { gallery } };
}

export default HomeView;
