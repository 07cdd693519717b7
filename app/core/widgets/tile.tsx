import type { CSSProperties } from 'react';
import { Icon } from './icon';
import './tile.css';
import type { IconName } from './icon_names';

export interface TileProps {
  text: string;
  /** Material Symbols name. */
  icon: IconName;
  iconColor?: string;
  textColor?: string;
  /** Icon size in font units. */
  iconSize?: number;
  /** Text size in font units. */
  fontSize?: number;
  fontWeight?: number;
  /** CSS padding. */
  padding?: string;
  className?: string;
  style?: CSSProperties;
}

/** A row of an icon and a wrapping text, on a transparent background. */
export function Tile({
  text,
  icon,
  iconColor = 'var(--c-accent)',
  textColor = 'var(--c-label)',
  iconSize = 24,
  fontSize = 16,
  fontWeight = 500,
  padding = 'calc(16 * var(--h)) 0',
  className,
  style,
}: TileProps) {
  return (
    <div className={`app-tile${className ? ` ${className}` : ''}`} style={{ padding, ...style }}>
      <Icon name={icon} size={`calc(${iconSize} * var(--sp))`} color={iconColor} />
      <span
        className="app-tile-text"
        style={{ color: textColor, fontSize: `calc(${fontSize} * var(--sp))`, fontWeight }}
      >
        {text}
      </span>
    </div>
  );
}
