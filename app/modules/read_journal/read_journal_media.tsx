/*
 * Draws an entry's pictures as a small grid and its audio as rows, and reports a tap as a position
 * in the entry's full media list. Neither part opens anything itself: the caller's onOpen receives
 * the index. The numbering runs on from the grid into the rows, so both must follow the order of
 * allMediaItems.
 */
import type { CapturedPhoto } from '../../core/models/captured_photo';
import type { GalleryAsset } from '../../core/models/gallery_asset';
import type { JournalEntry } from '../../core/models/journal_entry';
import { Icon } from '../../core/widgets/icon';
import { MediaThumbnail } from '../../core/widgets/media_thumbnail';
import { recordingLength } from './read_journal_format';

/**
 * Takes the zero-based position among all of the entry's media, not within one kind.
 */
type Open = (index: number) => void;

function Cell({
  source,
  index,
  onOpen,
  more = 0,
  className,
}: {
  source: GalleryAsset | CapturedPhoto;
  index: number;
  onOpen: Open;
  more?: number;
  className: string;
}) {
  // The spoken label counts from 1 while onOpen gets the index from 0. It also states how many
  // more there are, which is why the visible "+N" is hidden from screen readers.
  return (
    <button
      type="button"
      className={`read-journal-cell ${className}`}
      aria-label={more > 0 ? `Open media ${index + 1}, ${more} more` : `Open media ${index + 1}`}
      onClick={() => onOpen(index)}
    >
      <span className="read-journal-cell-clip">
        <MediaThumbnail source={source} />
        {more > 0 && (
          <span className="read-journal-more" aria-hidden="true">
            +{more}
          </span>
        )}
      </span>
    </button>
  );
}

/** The entry's pictures and videos: one cell, two side by side, or a square and a column of two with "+N". */
export function ImageGrid({ entry, onOpen }: { entry: JournalEntry; onOpen: Open }) {
  // Gallery images come before camera files, as in allMediaItems; another order here would make a
  // cell open a different picture from the one it shows.
  const images: (GalleryAsset | CapturedPhoto)[] = [...entry.galleryImages, ...entry.cameraPhotos];
  if (images.length === 0) return null;
  if (images.length === 1) {
    return (
      <div className="read-journal-grid">
        <Cell source={images[0]} index={0} onOpen={onOpen} className="wide" />
      </div>
    );
  }
  if (images.length === 2) {
    return (
      <div className="read-journal-grid">
        <Cell source={images[0]} index={0} onOpen={onOpen} className="half" />
        <Cell source={images[1]} index={1} onOpen={onOpen} className="half" />
      </div>
    );
  }
  // From three pictures on, the third cell stands for the rest. Five pictures give more = 2 and
  // "+2" over the third, which still opens index 2; exactly three give 0 and no overlay.
  return (
    <div className="read-journal-grid">
      <Cell source={images[0]} index={0} onOpen={onOpen} className="square" />
      <div className="read-journal-column">
        <Cell source={images[1]} index={1} onOpen={onOpen} className="stacked" />
        <Cell source={images[2]} index={2} onOpen={onOpen} more={images.length - 3} className="stacked" />
      </div>
    </div>
  );
}

/**
 * A row without a detail leaves the second line out; gallery audio passes none, recordings pass
 * their length.
 */
function AudioRow({ title, detail, onOpen }: { title: string; detail?: string; onOpen: () => void }) {
  return (
    <button type="button" className="read-journal-audio" onClick={onOpen}>
      <Icon name="music_note" size="calc(28 * var(--sp))" color="var(--c-gray)" />
      <span className="read-journal-audio-text">
        <span className="read-journal-audio-title">{title}</span>
        {detail !== undefined && <span className="read-journal-audio-detail">{detail}</span>}
      </span>
    </button>
  );
}

/** The gallery audio rows, then a gap when both kinds are there, then the recording rows. */
export function AudioRows({ entry, onOpen }: { entry: JournalEntry; onOpen: Open }) {
  // These counts are the offsets of the rows. With two pictures and one gallery audio, that audio
  // opens index 2 and the second recording opens 2 + 1 + 1 = 4.
  const images = entry.galleryImages.length + entry.cameraPhotos.length;
  const audios = entry.galleryAudios.length;
  // Each gap is drawn only between two groups that both have items, so a lone group gets no empty
  // space above it.
  return (
    <>
      {images > 0 && audios > 0 && <div className="read-journal-gap" />}
      {entry.galleryAudios.map((asset, k) => (
        <AudioRow key={asset.id} title={asset.title || 'Audio track'} onOpen={() => onOpen(images + k)} />
      ))}
      {entry.recordings.length > 0 && (images > 0 || audios > 0) && <div className="read-journal-gap" />}
      {entry.recordings.map((recording, k) => (
        <AudioRow
          key={recording.filePath}
          title={recording.displayName}
          detail={recordingLength(recording.duration.inSeconds)}
          onOpen={() => onOpen(images + audios + k)}
        />
      ))}
    </>
  );
}
