import 'material-symbols/rounded.css';
import type { CSSProperties } from 'react';
import './icon.css';
import type { IconName } from './icon_names';

export interface IconProps {
  /** A Material Symbols ligature: "image", "mic", "sentiment_satisfied". */
  name: IconName;
  /** A CSS length, e.g. `sp(24)`; 24 font units when absent. */
  size?: string;
  color?: string;
  /** Filled variant of the symbol. */
  filled?: boolean;
  /** Given for an icon that carries meaning on its own; absent icons are hidden from assistive technology. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/** One Material Symbols Rounded icon, drawn from the self-hosted font. */
export function Icon({ name, size, color, filled, label, className, style }: IconProps) {
  return (
    <span
      className={`material-symbols-rounded app-icon${className ? ` ${className}` : ''}`}
      style={{
        fontSize: size ?? 'calc(24 * var(--sp))',
        color,
        fontVariationSettings: filled ? "'FILL' 1" : undefined,
        ...style,
      }}
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
    >
      {name}
    </span>
  );
}
