import { useEffect, useState } from 'react';
import { CapturedPhoto } from '../../core/models/captured_photo';
import { FileHandle } from '../../core/models/file_handle';
import { MediaItem } from '../../core/models/media_item';
import type { MediaKind } from '../../core/models/media_kind';
import type { Platform } from '../../platform/platform';
import { usePlatform } from '../../platform/platform_context';
import { openMediaPreview } from '../../routes/screens';

// The media pager over seeded files and gallery items (the home scene's set-up), opened the way the editor opens
// it: "pager.json" lists the pages as { kind, file?, gallery?, name? } and the scene offers the pager with and
// without a delete callback, listing what the callback was told.

interface PageSpec {
  kind: MediaKind;
  /** A seeded file's path, e.g. "/media/a.png". */
  file?: string;
  /** A gallery item's id. */
  gallery?: string;
  name?: string;
}

export { setup } from './home';

async function loadItems({ files, gallery }: Platform): Promise<MediaItem[]> {
  const specs = JSON.parse(await files.readText('/pager.json')) as PageSpec[];
  const items: MediaItem[] = [];
  for (const spec of specs) {
    if (spec.gallery !== undefined) {
      const asset = await gallery.assetById(spec.gallery);
      items.push(new MediaItem(asset, spec.kind, spec.gallery));
    } else {
      const path = spec.file ?? '';
      items.push(new MediaItem(new CapturedPhoto(new FileHandle(path), spec.name ?? path), spec.kind, path));
    }
  }
  return items;
}

export default function MediaScene() {
  const platform = usePlatform();
  const [items, setItems] = useState<MediaItem[] | null>(null);
  const [deleted, setDeleted] = useState<string[]>([]);
  const start = Number(new URLSearchParams(location.search).get('start') ?? '0');
  useEffect(() => {
    void loadItems(platform).then(setItems);
  }, [platform]);
  if (!items) return <p>Loading</p>;
  return (
    <main>
      <h1>Media</h1>
      <button type="button" onClick={() => void openMediaPreview(items, start)}>
        Open preview
      </button>
      <button
        type="button"
        onClick={() => void openMediaPreview(items, start, (item) => setDeleted((d) => [...d, item.id]))}
      >
        Open preview with delete
      </button>
      <ul aria-label="Deleted">
        {deleted.map((id) => (
          <li key={id}>{id}</li>
        ))}
      </ul>
    </main>
  );
}
