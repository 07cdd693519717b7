import 'material-symbols/rounded.css';
import type { CSSProperties } from 'react';
import './icon.css';

export interface IconProps {
  /** A Material Symbols name: "image", "mic", "sentiment_satisfied" ("image_rounded" is read as "image"). */
  name: string;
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

/** Normalises a rounded-style icon name to its symbol ligature. */
export function symbolName(name: string): string {
  return name.replace(/_rounded$/, '');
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
      {symbolName(name)}
    </span>
  );
}
