import { observer } from 'mobx-react-lite';
import { forwardRef, Suspense, useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { PhotoGallery } from '../../../platform/gallery/types';
import { describeError } from '../../../platform/log';
import { usePlatform } from '../../../platform/platform_context';
import { openMediaPreview } from '../../../routes/screens';
import type { Duration } from '../../models/duration';
import type { FileHandle } from '../../models/file_handle';
import type { GalleryAsset } from '../../models/gallery_asset';
import type { LatLng } from '../../models/lat_lng';
import type { MediaKind } from '../../models/media_kind';
import type { PermissionService } from '../../services/permissions';
import type { AudioRecorderHandle } from '../attachment_tools/tool_props';
import type { AttachmentTab } from '../editor/toolbar_items';
import { ErrorBoundary, errorText } from '../error_boundary';
import type { ToolbarContentHandle } from './content_handle';
import { afterNextFrame, askFirstThumbnails, GalleryPicker } from './gallery_picker';
import { allMediaAlbumId, GalleryPickerState, gallerySegments, sortAlbums } from './gallery_picker_state';
import { copyPickedFiles } from './picked_files';
import { AudioRecorderView, CameraView, LocationMapView, MoodSelectorView } from './tool_registry';
import './gallery_picker.css';

/** Where the tools' results go; the editor decides what each does to the entry. */
export interface ToolbarContentCallbacks {
  onMediaSelected(assets: GalleryAsset[]): void;
  onRecordingComplete(path: string, duration: Duration): void;
  onLocationSelected(point: LatLng): void;
  onPhotoCaptured(file: FileHandle): void;
  onMoodSelected(moodIndex: number | null): void;
  onFilesPicked(paths: string[], kind: MediaKind): void;
  onMapMaximizeChanged(maximized: boolean): void;
}

export interface WriteJournalToolbarContentProps extends ToolbarContentCallbacks {
  selectedTool: AttachmentTab;
  /** The panel's one scroll element, which every tool scrolls in. */
  scrollElement: HTMLElement | null;
  currentMood: number | null;
  initialLocation: LatLng | null;
  pitchBlack: boolean;
  permissions: PermissionService;
}

/** Assets of the first page read ahead: a panel's first view needs fewer, and a page is a slice of one list. */
const aheadPageSize = 100;

/**
 * The first page of the gallery picker's first load (its first segment's album of every asset, as the picker
 * selects it) and that page's first thumbnails, asked for ahead of the picker, which then finds them in the
 * shared cache: called as the image tab's checks run, so that the files are read and decoded while the panel
 * is drawn and the picker waits to load, rather than after both.
 */
export async function readGalleryAhead(gallery: PhotoGallery): Promise<void> {
  const kinds = gallerySegments[0].kinds;
  const albums = sortAlbums(await gallery.albums(kinds));
  const album = albums.find((a) => a.id === allMediaAlbumId) ?? albums[0];
  if (album) askFirstThumbnails(gallery, await gallery.assets(album.id, kinds, 0, aheadPageSize));
}

function ToolFailure({ error }: { error: unknown }) {
  return (
    <div className="attachment-tool-failure" role="alert">
      {`This tool could not start: ${errorText(error)}`}
    </div>
  );
}

/**
 * The panel's content: the tool of the selected tab, remounted (under a key) on every switch, while the
 * gallery picker's state lives as long as the panel stays open. Tools reach the editor's latest callbacks
 * through forwarders, and each sits in an error boundary so that a failing tool never takes the editor
 * down with it.
 */
export const WriteJournalToolbarContent = observer(
  forwardRef<ToolbarContentHandle, WriteJournalToolbarContentProps>(function WriteJournalToolbarContent(props, ref) {
    const platform = usePlatform();
    const latest = useRef(props);
    latest.current = props;
    const mounted = useRef(true);
    const recorder = useRef<AudioRecorderHandle | null>(null);
    const [picker] = useState(
      () =>
        new GalleryPickerState({
          gallery: platform.gallery,
          permissions: props.permissions,
          zone: () => platform.clock.zone,
          delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
          isMounted: () => mounted.current,
          log: (line) => platform.log.write(line),
          firstPageRead: (assets) => askFirstThumbnails(platform.gallery, assets),
          afterNextFrame,
        }),
    );
    const [forward] = useState(() => ({
      onRecordingComplete: (path: string, duration: Duration) => latest.current.onRecordingComplete(path, duration),
      onPhotoCaptured: (file: FileHandle) => latest.current.onPhotoCaptured(file),
      onLocationSelected: (point: LatLng) => latest.current.onLocationSelected(point),
      onMoodSelected: (mood: number | null) => latest.current.onMoodSelected(mood),
      onMapMaximizeChanged: (maximized: boolean) => latest.current.onMapMaximizeChanged(maximized),
    }));

    useEffect(() => {
      mounted.current = true;
      picker.requestPermission().catch((e: unknown) => platform.log.write(`Gallery permission: ${describeError(e)}`));
      return () => {
        mounted.current = false;
      };
    }, [picker, platform]);

    const { scrollElement } = props;

    const tool = props.selectedTool;
    useImperativeHandle(
      ref,
      () => ({
        get hasUnsavedContent() {
          return (
            picker.selectedAssets.length > 0 ||
            (latest.current.selectedTool === 'mic' && !!recorder.current?.hasUnsavedContent)
          );
        },
        get toolHasUnsavedContent() {
          return latest.current.selectedTool === 'mic' && !!recorder.current?.hasUnsavedContent;
        },
        async clearUnsavedContent() {
          picker.clearSelection();
          if (latest.current.selectedTool === 'mic')
            await recorder.current?.discardRecording({ showConfirmation: false });
        },
        async clearToolContent() {
          if (latest.current.selectedTool === 'mic')
            await recorder.current?.discardRecording({ showConfirmation: false });
        },
      }),
      [picker],
    );

    const browse = async () => {
      const picked = await platform.mediaPicker.pickFiles(picker.segment.fileType);
      if (picked.length === 0) return;
      const paths = await copyPickedFiles(platform.files, picked, (line) => platform.log.write(line));
      if (paths.length > 0 && mounted.current) latest.current.onFilesPicked(paths, picker.segment.pickedKind);
    };

    let content: React.ReactNode;
    switch (tool) {
      case 'image':
        content = (
          <GalleryPicker
            state={picker}
            scrollElement={scrollElement}
            onAdd={() => picker.add((assets) => latest.current.onMediaSelected(assets))}
            onBrowse={() => {
              browse().catch((e: unknown) => platform.log.write(`Browse failed: ${describeError(e)}`));
            }}
            onOpenPreview={() => {
              void openMediaPreview(picker.previewItems(), 0, (item) => picker.removeSelectedById(item.id));
            }}
          />
        );
        break;
      case 'mic':
        content = (
          <AudioRecorderView
            ref={recorder}
            scrollElement={scrollElement}
            onRecordingComplete={forward.onRecordingComplete}
          />
        );
        break;
      case 'camera_alt':
        content = <CameraView scrollElement={scrollElement} onPhotoCaptured={forward.onPhotoCaptured} />;
        break;
      case 'location_on':
        content = (
          <LocationMapView
            scrollElement={scrollElement}
            onLocationSelected={forward.onLocationSelected}
            initialLocation={props.initialLocation}
            onMapMaximizeChanged={forward.onMapMaximizeChanged}
          />
        );
        break;
      case 'sentiment_satisfied':
        content = (
          <MoodSelectorView
            scrollElement={scrollElement}
            onMoodSelected={forward.onMoodSelected}
            currentMood={props.currentMood}
            pitchBlack={props.pitchBlack}
          />
        );
        break;
    }

    return (
      <ErrorBoundary key={tool} place={`The ${tool} tool`} fallback={(error) => <ToolFailure error={error} />}>
        <Suspense fallback={<div className="gallery-centre" role="progressbar" aria-label="Loading" />}>
          {content}
        </Suspense>
      </ErrorBoundary>
    );
  }),
);
