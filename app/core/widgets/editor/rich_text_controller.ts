import { action, makeObservable, observable, observableRef } from 'mobx';
import type Quill from 'quill';
import Delta from 'quill-delta';
import { editorDocumentOf } from './document_view';
import { type FormatStep, type SelectionStyle, stylingSteps, toggleDirection } from './styling';

/** A selection in the document: a start and a length (0 for a collapsed cursor). */
export interface TextRange {
  readonly index: number;
  readonly length: number;
}

/** A deep copy of a document through its Delta JSON, so that no edit reaches the original's ops. */
export function copyDocument(document: Delta): Delta {
  return new Delta(JSON.parse(JSON.stringify(document.ops)));
}

/**
 * The rich-text controller: the document being written, its selection and the selection's style, and
 * the styling operations of the toolbar. It mirrors the Quill editor once a field attaches one, and
 * keeps the last document and selection when the field goes away, so that a save after the sheet's
 * view is gone still sees the text.
 */
export class RichTextController {
  /** The document as last seen (a copy; replaced at every change of the text). */
  document: Delta;
  /** The last selection; null when there never was one. Kept while the field is unfocused. */
  selection: TextRange | null;
  /** The attributes that apply to the whole selection. */
  style: SelectionStyle = {};
  hasFocus = false;
  private quill: Quill | null = null;
  private unsubscribe: (() => void) | null = null;
  private pendingFocus = false;

  constructor(document: Delta = new Delta(), selection: TextRange | null = { index: 0, length: 0 }) {
    this.document = document;
    this.selection = selection;
    makeObservable<RichTextController, 'sync'>(this, {
      document: observableRef,
      selection: observableRef,
      style: observableRef,
      hasFocus: observable,
      sync: action,
    });
  }

  /** Whether an editor is attached. */
  get isAttached(): boolean {
    return this.quill !== null;
  }

  /**
   * Connects a Quill editor: loads the document into it (as the editor draws it: what it cannot show
   * as placeholders), restores the selection silently and follows its changes. Returns the document as
   * Quill holds it after loading (its normalised form).
   */
  attach(quill: Quill): Delta {
    this.detach();
    this.quill = quill;
    quill.setContents(editorDocumentOf(this.document), 'silent');
    quill.history.clear();
    const onChange = () => this.sync();
    const root = quill.root;
    quill.on('editor-change', onChange);
    root.addEventListener('focus', onChange);
    root.addEventListener('blur', onChange);
    this.unsubscribe = () => {
      quill.off('editor-change', onChange);
      root.removeEventListener('focus', onChange);
      root.removeEventListener('blur', onChange);
    };
    this.sync();
    if (this.pendingFocus) this.focus();
    return this.document;
  }

  /** Disconnects the editor; the last document and selection stay. */
  detach(): void {
    if (!this.quill) return;
    this.sync();
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.quill = null;
  }

  /** Focuses the field at the kept selection (the keyboard comes up). */
  focus(): void {
    const quill = this.quill;
    if (!quill) {
      this.pendingFocus = true;
      return;
    }
    this.pendingFocus = false;
    const range = this.selection ?? { index: 0, length: 0 };
    quill.focus();
    quill.setSelection(range.index, range.length, 'silent');
    this.sync();
  }

  /** The document's current form. */
  getDocument(): Delta {
    return this.quill ? this.quill.getContents() : this.document;
  }

  /** Runs one styling button's toggle on the selection; nothing without a selection. */
  applyStyling(key: string): void {
    const range = this.selection;
    if (!range) return;
    this.apply(range, stylingSteps(key, this.style));
    if (!this.hasFocus) this.focus();
  }

  /** Toggles right-to-left on the selection's lines, by the style last read; the focus stays as it is. */
  toggleDirection(): void {
    this.apply(this.selection ?? { index: 0, length: 0 }, toggleDirection(this.style));
  }

  private apply(range: TextRange, steps: FormatStep[]): void {
    const quill = this.quill;
    if (!quill || steps.length === 0) return;
    for (const step of steps) {
      if (step.scope === 'line') quill.formatLine(range.index, range.length, step.name, step.value, 'user');
      else if (range.length > 0) quill.formatText(range.index, range.length, step.name, step.value, 'user');
      else {
        // A collapsed cursor keeps the style for the text typed next; Quill applies it at its own
        // selection, which must be the kept one (it may have lost focus to the toolbar).
        if (!quill.hasFocus()) quill.setSelection(range.index, 0, 'silent');
        quill.format(step.name, step.value, 'user');
      }
    }
    this.sync();
  }

  private sync(): void {
    const quill = this.quill;
    if (!quill) return;
    this.document = quill.getContents();
    this.hasFocus = quill.hasFocus();
    // getSelection(false) reads without moving the focus; while blurred it gives null and the kept
    // selection stays valid.
    const range = quill.getSelection(false);
    if (range) this.selection = { index: range.index, length: range.length };
    const kept = this.selection;
    if (kept) {
      const max = Math.max(0, quill.getLength() - 1);
      const index = Math.min(kept.index, max);
      const length = Math.min(kept.length, max - index);
      this.style = quill.getFormat(index, length);
    } else {
      this.style = {};
    }
  }
}
