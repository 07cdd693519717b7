import type Delta from 'quill-delta';

/** Stands in for an embed (image, video, formula...) in derived text. */
export const objectReplacementCharacter = '\uFFFC';

/**
 * The plain text of a rich-text document: every text insert as it stands and
 * every embed as one U+FFFC, so that offsets match the document's own.
 */
export function plainText(delta: Delta): string {
  let text = '';
  for (const op of delta.ops) {
    if (typeof op.insert === 'string') text += op.insert;
    else if (op.insert != null) text += objectReplacementCharacter;
  }
  return text;
}

/** `plainText` trimmed of white space at both ends. */
export function trimmedPlainText(delta: Delta): string {
  return plainText(delta).trim();
}
