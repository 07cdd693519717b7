import type { CSSProperties } from 'react';
import { Icon } from './icon';
import { usePressed } from './pressable';
import './custom_button.css';
import type { IconName } from './icon_names';

export interface CustomButtonProps {
  /** Called after a tap; absent disables the button. */
  onPressed?: () => void;
  text: string;
  /** Fill colour (CSS colour); `accent` when absent. */
  backgroundColor?: string;
  /** Corner radius in radius units. */
  borderRadius?: number;
  /** CSS padding; `CustomButton.defaultTextPadding` when absent. */
  padding?: string;
  /** Colour of the label and icon; `onAccent` when absent. */
  textColor?: string;
  /** Label size in font units. */
  fontSize?: number;
  /** Icon size in font units. */
  iconSize?: number;
  /** Material Symbols name shown before the label. */
  icon?: IconName;
  /** Accessible name when it must differ from `text`. */
  ariaLabel?: string;
  className?: string;
  style?: CSSProperties;
}

/** The application's text button: a smooth-cornered fill, an optional leading icon, a press scale. */
export function CustomButton({
  onPressed,
  text,
  backgroundColor = 'var(--c-accent)',
  borderRadius = 12,
  padding = CustomButton.defaultTextPadding,
  textColor = 'var(--c-onAccent)',
  fontSize = 16,
  iconSize = 24,
  icon,
  ariaLabel,
  className,
  style,
}: CustomButtonProps) {
  const enabled = onPressed !== undefined;
  const { isPressed, handlers } = usePressed(enabled);
  return (
    <button
      type="button"
      className={`custom-button${className ? ` ${className}` : ''}`}
      disabled={!enabled}
      aria-label={ariaLabel}
      data-pressed={isPressed || undefined}
      onClick={enabled ? () => onPressed() : undefined}
      {...handlers}
      style={
        {
          '--button-fill': backgroundColor,
          '--button-radius': `calc(${borderRadius} * var(--r))`,
          padding,
          color: textColor,
          fontSize: `calc(${fontSize} * var(--sp))`,
          ...style,
        } as CSSProperties
      }
    >
      {icon && <Icon name={icon} size={`calc(${iconSize} * var(--sp))`} color={textColor} />}
      <span className="custom-button-label">{text}</span>
    </button>
  );
}

/** 56 font units left and right, 16 top and bottom. */
CustomButton.defaultTextPadding = 'calc(16 * var(--sp)) calc(56 * var(--sp))';
