import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { MoodPictures, moodAssetUrl } from '../journal/mood_pictures';
import { registry } from '../registry';

export interface MoodIconProps {
  /** 0 to 6. */
  moodIndex: number;
  /** CSS length of both sides. */
  size: string;
  className?: string;
  style?: CSSProperties;
}

/** A mood's small picture once it is rendered, an SVG picture of it until then; switches when the picture arrives. */
export const MoodIcon = observer(function MoodIcon({ moodIndex, size, className, style }: MoodIconProps) {
  const src = registry.maybeFind(MoodPictures)?.moodImageUrl(moodIndex) ?? moodAssetUrl(moodIndex);
  return (
    <img
      src={src}
      alt=""
      aria-hidden="true"
      draggable={false}
      className={className}
      style={{ width: size, height: size, imageRendering: 'auto', ...style }}
    />
  );
});
