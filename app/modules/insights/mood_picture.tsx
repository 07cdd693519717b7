import { MoodPictures } from '../../core/journal/mood_pictures';
import { registry } from '../../core/registry';
import { moodClassName } from '../../core/widgets/journal_tile/mood_sheet';

/**
 * A mood's picture, drawn from the cards' shared rule of its mood (journal_tile/mood_sheet.ts), which follows the
 * rendered pictures as they arrive. An image element loads its picture at each mount: a month of them cost a
 * change of kind more than the rest of its cells together. `className` gives the size (insights.css).
 */
export function MoodPicture({ moodIndex, className }: { moodIndex: number; className: string }) {
  const shared = moodClassName(moodIndex, registry.maybeFind(MoodPictures) ?? null);
  return <span className={`${shared} ${className}`} aria-hidden="true" />;
}
