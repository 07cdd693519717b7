import Quill from 'quill';
import 'quill/dist/quill.core.css';
import Delta from 'quill-delta';
import { useEffect, useRef } from 'react';
import '../../core/widgets/editor/rich_text.css';

/**
 * An entry's rich text drawn by the editor's own model, read-only: a copy of the document goes into a Quill editor
 * that is never editable, so stored text is never put into the page as HTML, and the view takes no touch (no
 * cursor, no keyboard, no link followed).
 */
export function RichTextView({ document, label }: { document: Delta; label: string }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = window.document.createElement('div');
    host.current?.appendChild(container);
    const quill = new Quill(container, { readOnly: true, modules: { toolbar: false } });
    // A separate copy, through the document's JSON, so that nothing Quill does can reach the caller's entry.
    quill.setContents(new Delta(JSON.parse(JSON.stringify(document.ops))), 'silent');
    const root = quill.root;
    root.removeAttribute('contenteditable');
    root.setAttribute('tabindex', '-1');
    root.setAttribute('role', 'document');
    root.setAttribute('aria-label', label);
    return () => container.remove();
  }, [document, label]);
  return <div ref={host} className="rich-text read-journal-text" />;
}
