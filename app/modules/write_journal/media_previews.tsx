/*
 * Shows the entry's attached media as tiles and rows, each of which opens the full preview or
 * removes its item. The pieces are tied together by one flat order: gallery images, camera photos,
 * gallery audios, recordings. A tile or row opens the preview by its position in that order, so
 * the offsets computed here must agree with the list getAllMediaItems builds. Removing from a tile
 * or row goes to the editor directly, while a deletion made inside the preview comes back through
 * onPreviewItemDeleted.
 */
import { observer } from 'mobx-react-lite';
import type { CapturedPhoto, GalleryAsset } from '../../core/models';
import { Duration } from '../../core/models';
import { Icon } from '../../core/widgets/icon';
import { MediaThumbnail } from '../../core/widgets/media_thumbnail';
import { openMediaPreview } from '../../routes/screens';
import { formatPreviewDuration, getAllMediaItems, onPreviewItemDeleted } from './preview_rules';
import type { WriteJournalController } from './write_journal_controller';

function RemoveButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button
      type="button"
      className="preview-remove"
      aria-label={label}
      onClick={(event) => {
        // Keeps the press from also reaching a click handler on an element around the button.
        event.stopPropagation();
        onPress();
      }}
    >
      <Icon name="close" size="calc(14 * var(--sp))" />
    </button>
  );
}

/**
 * Only a captured photo has a displayName, which tells the two types apart. A gallery asset
 * without a title is named by its id.
 */
function nameOf(source: GalleryAsset | CapturedPhoto): string {
  return 'displayName' in source ? source.displayName : (source.title ?? source.id);
}

/** The entry's media above its fields: the photo block, the gallery audio rows and the recording rows. */
export const MediaPreviews = observer(function MediaPreviews({ editor }: { editor: WriteJournalController }) {
  // The list is rebuilt at each press, so it holds the attachments of that moment. An empty list
  // opens nothing; the index itself is not checked.
  const open = (index: number) => {
    const items = getAllMediaItems(editor);
    if (items.length === 0) return;
    void openMediaPreview(items, index, (item) => onPreviewItemDeleted(editor, item));
  };

  // While shared media loads, the placeholders replace all previews, including those of items
  // already attached. Photos and videos share a single block however many there are; each audio
  // path gets its own row.
  if (editor.isLoadingSharedMedia) {
    const { sharedPhotos = [], sharedVideos = [], sharedAudioPaths = [] } = editor.args;
    return (
      <div className="preview-placeholders" role="status" aria-label="Loading shared media">
        {sharedPhotos.length + sharedVideos.length > 0 && <span className="preview-shimmer preview-shimmer-block" />}
        {sharedAudioPaths.map((path) => (
          <span key={path} className="preview-shimmer preview-shimmer-row" />
        ))}
      </div>
    );
  }

  const visual: (GalleryAsset | CapturedPhoto)[] = [...editor.galleryImages, ...editor.cameraPhotos];
  // Visual items come first in the flat order, so a tile's index here is also its index in the
  // preview.
  const tile = (index: number, className: string, overlay?: number) => {
    const source = visual[index];
    const name = nameOf(source);
    return (
      <div className={`preview-tile ${className}`}>
        <button type="button" className="preview-tile-open" aria-label={`Open ${name}`} onClick={() => open(index)}>
          <MediaThumbnail source={source} />
          {overlay !== undefined && (
            <span className="preview-more" aria-hidden="true">
              {`+${overlay}`}
            </span>
          )}
        </button>
        <RemoveButton label={`Remove ${name}`} onPress={() => editor.removeAttachment(source)} />
      </div>
    );
  };

  // At most three tiles are drawn, and the third carries the number of hidden items: with 5 items
  // it reads "+2", with exactly 3 nothing. The hidden ones are still in the list the preview opens
  // with.
  const count = visual.length;
  const offsetAudio = count;
  // With 3 visual items and 2 gallery audios, audio rows start at 3 and recordings at 5, so the
  // second recording opens at 6.
  const offsetRecordings = count + editor.galleryAudios.length;
  return (
    <>
      {count === 1 && <div className="preview-block preview-one">{tile(0, 'preview-full')}</div>}
      {count === 2 && (
        <div className="preview-block preview-two">
          {tile(0, 'preview-half')}
          {tile(1, 'preview-half')}
        </div>
      )}
      {count >= 3 && (
        <div className="preview-block preview-three">
          {tile(0, 'preview-square')}
          <div className="preview-stack">
            {tile(1, 'preview-stacked')}
            {tile(2, 'preview-stacked', count >= 4 ? count - 3 : undefined)}
          </div>
        </div>
      )}
      {editor.galleryAudios.map((asset, i) => (
        <AudioRow
          key={asset.id}
          name={asset.title ?? 'Audio track'}
          duration={Duration.fromSeconds(asset.durationSeconds)}
          onOpen={() => open(offsetAudio + i)}
          onRemove={() => editor.removeAttachment(asset)}
        />
      ))}
      {editor.recordings.map((recording, i) => (
        <AudioRow
          // biome-ignore lint/suspicious/noArrayIndexKey: one file may be attached twice
          key={`${recording.filePath}-${i}`}
          name={recording.displayName}
          duration={recording.duration}
          onOpen={() => open(offsetRecordings + i)}
          onRemove={() => editor.removeAttachment(recording)}
        />
      ))}
    </>
  );
});

/**
 * A zero duration, as audio picked from files is given, reads "--:--" here.
 */
function AudioRow({
  name,
  duration,
  onOpen,
  onRemove,
}: {
  name: string;
  duration: Duration;
  onOpen: () => void;
  onRemove: () => void;
}) {
  return (
    <div className="preview-audio">
      <button type="button" className="preview-audio-open" aria-label={`Play ${name}`} onClick={onOpen}>
        <Icon name="music_note" size="calc(22 * var(--sp))" />
        <span className="preview-audio-text">
          <span className="preview-audio-name">{name}</span>
          <span className="preview-audio-duration">{formatPreviewDuration(duration)}</span>
        </span>
      </button>
      <RemoveButton label={`Remove ${name}`} onPress={onRemove} />
    </div>
  );
}
