import type { CSSProperties } from 'react';
import { Icon } from './icon';
import { usePressed } from './pressable';
import './custom_button.css';
import type { IconName } from './icon_names';

export interface CustomIconButtonProps {
  onPressed: () => void;
  /** The action the button does: its accessible name ("Add entry"). */
  label: string;
  /** Material Symbols name. */
  icon: IconName;
  backgroundColor?: string;
  /** Corner radius in radius units. */
  borderRadius?: number;
  /** CSS padding around the icon; 12 font units on each side when absent. */
  padding?: string;
  iconColor?: string;
  /** Icon size in font units. */
  iconSize?: number;
  className?: string;
  style?: CSSProperties;
}

/** A single icon on the shared smooth-cornered fill, with the same press scale as `CustomButton`. */
export function CustomIconButton({
  onPressed,
  label,
  icon,
  backgroundColor = 'var(--c-accent)',
  borderRadius = 12,
  padding = 'calc(12 * var(--sp))',
  iconColor = 'var(--c-onAccent)',
  iconSize = 24,
  className,
  style,
}: CustomIconButtonProps) {
  const { isPressed, handlers } = usePressed(true);
  return (
    <button
      type="button"
      className={`custom-icon-button${className ? ` ${className}` : ''}`}
      aria-label={label}
      data-pressed={isPressed || undefined}
      onClick={() => onPressed()}
      {...handlers}
      style={
        {
          '--button-fill': backgroundColor,
          '--button-radius': `calc(${borderRadius} * var(--r))`,
          padding,
          ...style,
        } as CSSProperties
      }
    >
      <Icon name={icon} size={`calc(${iconSize} * var(--sp))`} color={iconColor} />
    </button>
  );
}
