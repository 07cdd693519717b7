import type { PointerEvent } from 'react';
import { Icon } from '../icon';
import { isStyleActive, type StyleFlags, type StyleKey, stylingButtons } from './toolbar_items';
import './toolbars.css';

export interface TextStylingToolbarProps extends StyleFlags {
  /** A tap on one of the first seven buttons, with its key. */
  onItemTap: (key: StyleKey) => void;
  /** A tap on the paper clip. */
  onAttachTap: () => void;
  /** A tap on the right-to-left button (it does not reach `onItemTap`). */
  onRtlTap: () => void;
}

/**
 * Pressing a toolbar button would move the focus out of the text field and close the keyboard; the
 * pointer-down default is what moves it, so it is prevented and the field keeps its selection.
 */
export function keepFocus(e: PointerEvent) {
  e.preventDefault();
}

/** The eight styling toggles and the paper clip, in one horizontally scrolling pill. */
export function TextStylingToolbar(props: TextStylingToolbarProps) {
  const { onItemTap, onAttachTap, onRtlTap } = props;
  return (
    <div className="text-styling-toolbar" role="toolbar" aria-label="Text styles">
      <div className="editor-toolbar-pill">
        {stylingButtons.map((button) => {
          const active = isStyleActive(button.key, props);
          return (
            <button
              key={button.key}
              type="button"
              className="editor-toolbar-button"
              aria-label={button.label}
              aria-pressed={active}
              data-active={active || undefined}
              onPointerDown={keepFocus}
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => (button.key === 'rtl' ? onRtlTap() : onItemTap(button.key))}
            >
              <Icon name={button.icon} size="calc(22 * var(--sp))" />
            </button>
          );
        })}
        <button
          type="button"
          className="editor-toolbar-button"
          aria-label="Attach"
          onPointerDown={keepFocus}
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => onAttachTap()}
        >
          <Icon name="attach_file" size="calc(22 * var(--sp))" />
        </button>
      </div>
    </div>
  );
}
