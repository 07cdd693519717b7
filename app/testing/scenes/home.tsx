import { MemoryFileSystem } from 'vesk';
import { registry } from '../../core/registry';
import { VeskService } from '../../core/services/vesk_service';
import { HomeController } from '../../modules/home/home_controller';
import { HomeView } from '../../modules/home/home_view';
import { AppFileSystem } from '../../platform/fs';
import { MemoryGallery } from '../../platform/gallery/memory_gallery';

// The home screen over the files a test seeded: the box files and media are read from the origin's file
// system into the store's memory file system, and "gallery.json" (a list of { id, kind, title?, file })
// describes gallery items whose pictures are seeded files.

interface GalleryItem {
  id: string;
  kind: 'image' | 'video' | 'audio';
  title?: string;
  file?: string;
}

async function copyFolder(from: FileSystemDirectoryHandle, path: string, files: AppFileSystem): Promise<void> {
  for await (const [name, handle] of from.entries()) {
    const child = `${path}/${name}`;
    if (handle.kind === 'directory') await copyFolder(handle as FileSystemDirectoryHandle, child, files);
    else {
      const file = await (handle as FileSystemFileHandle).getFile();
      await files.writeBytes(child, new Uint8Array(await file.arrayBuffer()));
    }
  }
}

export async function setup() {
  const files = new AppFileSystem(new MemoryFileSystem(), '/');
  await copyFolder(await navigator.storage.getDirectory(), '', files);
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
  registry.put(AppFileSystem, files);
  registry.put(VeskService, await new VeskService({ files, gallery }).init({ runGC: false }));
  registry.lazyPut(HomeController, () => new HomeController());
  return {};
}

export default HomeView;
