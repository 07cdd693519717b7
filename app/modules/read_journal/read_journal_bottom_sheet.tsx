/*
 * Shows one journal entry read only and connects it to the media preview, the editor and the
 * device's map. The entry passed in seeds a local state, and the whole sheet, including the media
 * index a tap reports, is drawn from that state. Editing looks the entry up in the journal store
 * before and after the editor, then either replaces the state or closes the route. The mood
 * picture is drawn by a small observer component of its own.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { commandRunner } from '../../core/commands';
import type { JournalLists } from '../../core/journal/journal_sources';
import { JournalStore } from '../../core/journal/journal_store';
import { MoodPictures, moodAssetUrl } from '../../core/journal/mood_pictures';
import type { JournalEntry } from '../../core/models/journal_entry';
import { moodOptions } from '../../core/models/mood_options';
import { geoLinkOf } from '../../core/models/selected_location';
import { registry } from '../../core/registry';
import { pitchBackgroundOf, useBrightness, usePitchBlack } from '../../core/theme';
import { CustomButton } from '../../core/widgets/custom_button';
import { Icon } from '../../core/widgets/icon';
import { validMood } from '../../core/widgets/journal_tile/tile_format';
import { TagChips } from '../../core/widgets/tag_chips';
import { usePlatform } from '../../platform/platform_context';
import { useRoute } from '../../routes/navigator';
import { openMediaPreview, openWriteJournal } from '../../routes/screens';
import { CustomToast } from '../../utils/toast';
import { openMapLink } from './map_link';
import { allMediaItems, coordinatesText, readSheetDate } from './read_journal_format';
import { AudioRows, ImageGrid } from './read_journal_media';
import { RichTextView } from './rich_text_view';
import './read_journal.css';

export interface ReadJournalBottomSheetProps {
  /** The entry to show, from the caller's own list; the sheet never changes it. */
  entry: JournalEntry;
}

/**
 * One entry, read only: bookmark mark, date and "Edit"; its pictures, audio and recordings; tags, place and mood;
 * and its rich text. After an edit it shows the entry as the home controller now lists it, or closes when the
 * entry is no longer among the published entries.
 */
export const ReadJournalBottomSheet = observer(function ReadJournalBottomSheet({ entry }: ReadJournalBottomSheetProps) {
  const route = useRoute();
  const { clock, launcher } = usePlatform();
  // The prop only seeds this state; a newer version of the entry gets in through setCurrent at the
  // end of onEdit.
  const [current, setCurrent] = useState(entry);
  // A ref rather than state, so that the async onEdit reads the present value after its await and
  // not the one captured when it began.
  const shown = useRef(true);
  const brightness = useBrightness();
  const pitchBlack = usePitchBlack();
  useEffect(() => {
    // Set again on every run of the effect: React's strict mode runs setup, cleanup and setup on
    // mount in development, which would otherwise leave this false on a visible sheet.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The index counts through the whole list from allMediaItems, so ImageGrid and AudioRows must
  // number their items in that same order. With two gallery images and one camera photo, the first
  // audio row opens index 3.
  const openMedia = (index: number) => openMediaPreview(allMediaItems(current), index);

  const onEdit = async () => {
    const lists: JournalLists = registry.find(JournalStore);
    // The editor gets the store's entry with this id, not the copy on show, which may be older. If
    // the id is no longer listed there is nothing to edit, and the sheet closes.
    const found = lists.journalEntries.find((e) => e.id === current.id);
    if (!found) {
      if (shown.current) route.close();
      return;
    }
    await openWriteJournal({ entry: found, isReflection: false });
    // The sheet may have been closed while the editor was open; then neither its state nor its
    // route may be touched.
    if (!shown.current) return;
    // Looked up a second time because the entry found before the edit may have been replaced or
    // removed from the published list meanwhile.
    const fresh = lists.journalEntries.find((e) => e.id === entry.id);
    if (fresh) setCurrent(fresh);
    else route.close();
  };

  const onLocation = () => {
    const location = current.location;
    if (!location) return;
    // Only a "geo:" link made afresh from the coordinates is opened; the stored link text (a restored backup
    // could hold any scheme) is never used.
    const { latitude, longitude } = location.latLng;
    // The finite checks come first, so no link is built from NaN or an infinite coordinate; that
    // case ends in the same toast as a launch that was refused.
    const opened =
      Number.isFinite(latitude) && Number.isFinite(longitude) && openMapLink(launcher, geoLinkOf(latitude, longitude));
    if (!opened && shown.current) {
      CustomToast.showToast('Could not open map link.', { backgroundColor: 'rgb(0 0 0 / 87%)', textColor: '#FFFFFF' });
    }
  };

  const background = pitchBlack ? pitchBackgroundOf(brightness) : 'var(--c-gray6)';
  const hasImages = current.galleryImages.length + current.cameraPhotos.length > 0;
  // The zone comes from the platform's clock, since the same instant can fall on different days in
  // different zones.
  const date = readSheetDate(current.createdAt, clock.zone);

  return (
    <div className="read-journal" style={{ background }}>
      <header className="read-journal-bar">
        <Icon
          name="bookmark"
          filled={current.isBookmarked}
          size="calc(28 * var(--w))"
          color={current.isBookmarked ? 'var(--c-accent)' : 'var(--c-gray2)'}
          label={current.isBookmarked ? 'Bookmarked' : 'Not bookmarked'}
        />
        <h2 className="read-journal-date">{date}</h2>
        <CustomButton
          text="Edit"
          onPressed={() => commandRunner.run({ name: 'editEntry', run: onEdit })}
          backgroundColor="transparent"
          padding="0"
          borderRadius={16}
          textColor="var(--c-label)"
          fontSize={16}
        />
      </header>
      <div className="read-journal-body">
        <div className="read-journal-media">
          {hasImages && <ImageGrid entry={current} onOpen={openMedia} />}
          <AudioRows entry={current} onOpen={openMedia} />
        </div>
        <div className="read-journal-row">
          <TagChips tags={current.tags} className="read-journal-tags" chipClassName="read-journal-tag" />
          {current.location && (
            <button
              type="button"
              className="read-journal-location"
              aria-label={`${coordinatesText(current.location.latLng.latitude, current.location.latLng.longitude)}, open in map`}
              onClick={onLocation}
            >
              <Icon name="location_on" size="calc(20 * var(--w))" color="var(--c-gray3)" />
              <span>{coordinatesText(current.location.latLng.latitude, current.location.latLng.longitude)}</span>
            </button>
          )}
          <MoodCircle moodIndex={current.moodIndex} />
        </div>
        <RichTextView document={current.content} label="Entry text" />
      </div>
    </div>
  );
});

/** The entry's mood: the shared rendered picture once it exists, its SVG until then. */
const MoodCircle = observer(function MoodCircle({ moodIndex }: { moodIndex: number | null }) {
  // Compared with null and not by truthiness, because the mood is an index into moodOptions and 0
  // is an index too.
  const mood = validMood(moodIndex);
  if (mood === null) return null;
  // Both a MoodPictures that is not registered and one without a picture for this mood fall
  // through to the SVG asset.
  const url = registry.maybeFind(MoodPictures)?.moodImageUrl(mood) ?? moodAssetUrl(mood);
  return (
    <span className="read-journal-mood">
      <img src={url} alt={moodOptions[mood].label} />
    </span>
  );
});
