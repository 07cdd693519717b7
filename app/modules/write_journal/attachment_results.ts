import { action } from 'mobx';
import {
  CapturedPhoto,
  type Duration,
  Duration as DurationOf,
  FileHandle,
  type GalleryAsset,
  type LatLng,
  MediaKind,
  RecordedAudio,
  SelectedLocation,
} from '../../core/models';
import { geoLinkOf } from '../../core/models/selected_location';
import { baseName } from '../../platform/fs/paths';
import type { AttachmentPanelHost } from './attachment_host';
import type { WriteJournalController } from './write_journal_controller';

/** The callbacks the panel's content area hands its tools' results to. */
export interface AttachmentResults {
  onMediaSelected(assets: readonly GalleryAsset[]): void;
  onRecordingComplete(path: string, duration: Duration): void;
  onLocationSelected(point: LatLng): void;
  onPhotoCaptured(file: FileHandle): void;
  onMoodSelected(moodIndex: number | null): void;
  onFilesPicked(paths: readonly string[], kind: MediaKind): void;
  onMapMaximizeChanged(maximized: boolean): void;
}

/** The display name of the n-th (from 1) recording or camera photo of an entry. */
export const recordingName = (n: number) => `Dovrane recording (${n})`;
export const cameraPhotoName = (n: number) => `Dovrane image (${n})`;

/**
 * What each tool's result does to the entry being written. All but the mood and the map's maximising
 * close the panel afterwards without a question.
 */
export function attachmentResults(editor: WriteJournalController, host: AttachmentPanelHost): AttachmentResults {
  const thenClose = <A extends unknown[]>(change: (...args: A) => void) => {
    const apply = action(change);
    return (...args: A) => {
      apply(...args);
      host.closeSheet();
    };
  };
  return {
    onMediaSelected: thenClose((assets: readonly GalleryAsset[]) => {
      // Only ids already attached are tested, not repeats inside the given list.
      const images = new Set(editor.galleryImages.map((a) => a.id));
      const audios = new Set(editor.galleryAudios.map((a) => a.id));
      for (const asset of [...assets]) {
        if (asset.kind === MediaKind.image || asset.kind === MediaKind.video) {
          if (!images.has(asset.id)) editor.galleryImages.push(asset);
        } else if (asset.kind === MediaKind.audio) {
          if (!audios.has(asset.id)) editor.galleryAudios.push(asset);
        }
      }
    }),
    onRecordingComplete: thenClose((path: string, duration: Duration) => {
      editor.recordings.push(new RecordedAudio(path, recordingName(editor.recordings.length + 1), duration, false));
    }),
    onPhotoCaptured: thenClose((file: FileHandle) => {
      editor.cameraPhotos.push(new CapturedPhoto(file, cameraPhotoName(editor.cameraPhotos.length + 1)));
    }),
    onFilesPicked: thenClose((paths: readonly string[], kind: MediaKind) => {
      for (const path of [...paths]) {
        if (kind === MediaKind.audio) {
          editor.recordings.push(new RecordedAudio(path, baseName(path), DurationOf.zero, true));
        } else {
          editor.cameraPhotos.push(new CapturedPhoto(new FileHandle(path), baseName(path)));
        }
      }
    }),
    onLocationSelected: thenClose((point: LatLng) => {
      editor.location = new SelectedLocation(point, geoLinkOf(point.latitude, point.longitude));
    }),
    onMoodSelected: action((moodIndex: number | null) => {
      editor.moodIndex = moodIndex;
    }),
    onMapMaximizeChanged: (maximized: boolean) => host.onMapMaximizeChanged(maximized),
  };
}
