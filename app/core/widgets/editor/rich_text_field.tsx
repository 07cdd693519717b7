import Quill from 'quill';
import 'quill/dist/quill.core.css';
import type Delta from 'quill-delta';
import { useEffect, useRef } from 'react';
import { registerEditorFormats } from './formats';
import type { RichTextController } from './rich_text_controller';
import './rich_text.css';
import './rich_text_field.css';

export interface RichTextFieldProps {
  controller: RichTextController;
  /** Called once the editor holds the document, with the document as the editor normalised it. */
  onLoaded?: (document: Delta) => void;
  /** Accessible name of the field. */
  label?: string;
  className?: string;
}

/** The placeholder shown while the document is empty (its leading blank is part of it). */
export const richTextPlaceholder = ' Start writing...';

/** Quill's bindings of Tab and Shift+Tab, removed. */
const tabBindingsOff = {
  tab: null,
  indent: null,
  outdent: null,
  'remove tab': null,
  'indent code-block': null,
  'outdent code-block': null,
};

/** The editable rich-text field over a controller's document. */
export function RichTextField({ controller, onLoaded, label = 'Journal entry', className }: RichTextFieldProps) {
  const host = useRef<HTMLDivElement>(null);
  const loaded = useRef(onLoaded);
  loaded.current = onLoaded;

  useEffect(() => {
    const container = document.createElement('div');
    host.current?.appendChild(container);
    registerEditorFormats();
    const quill = new Quill(container, {
      placeholder: richTextPlaceholder,
      // Tab and Shift+Tab move the focus, as in every other field, rather than writing a tab or indenting.
      modules: { toolbar: false, keyboard: { bindings: tabBindingsOff } },
    });
    const root = quill.root;
    root.setAttribute('role', 'textbox');
    root.setAttribute('aria-multiline', 'true');
    root.setAttribute('aria-label', label);
    root.setAttribute('autocapitalize', 'sentences');
    const normalised = controller.attach(quill);
    loaded.current?.(normalised);
    return () => {
      controller.detach();
      container.remove();
    };
  }, [controller, label]);

  return <div ref={host} className={`rich-text rich-text-field${className ? ` ${className}` : ''}`} />;
}
