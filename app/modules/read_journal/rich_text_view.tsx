import Quill from 'quill';
import 'quill/dist/quill.core.css';
import type Delta from 'quill-delta';
import { useEffect, useRef } from 'react';
import { editorDocumentOf } from '../../core/widgets/editor/document_view';
import { registerEditorFormats } from '../../core/widgets/editor/formats';
import '../../core/widgets/editor/rich_text.css';

/**
 * An entry's rich text drawn by the editor's own model, read-only: the document as the editor draws it (a copy,
 * with placeholders for what it cannot show, media only from the app's own files) goes into a Quill editor that is
 * never editable, so stored text is never put into the page as HTML, and the view takes no touch (no cursor, no
 * keyboard, no link followed).
 */
export function RichTextView({ document, label }: { document: Delta; label: string }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = window.document.createElement('div');
    host.current?.appendChild(container);
    registerEditorFormats();
    const quill = new Quill(container, { readOnly: true, modules: { toolbar: false } });
    quill.setContents(editorDocumentOf(document), 'silent');
    const root = quill.root;
    root.removeAttribute('contenteditable');
    root.setAttribute('tabindex', '-1');
    root.setAttribute('role', 'document');
    root.setAttribute('aria-label', label);
    return () => container.remove();
  }, [document, label]);
  return <div ref={host} className="rich-text read-journal-text" />;
}
