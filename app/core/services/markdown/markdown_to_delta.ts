import type { Nodes, PhrasingContent, Root, RootContent } from 'mdast';
import { fromMarkdown } from 'mdast-util-from-markdown';
import { gfmFromMarkdown } from 'mdast-util-gfm';
import { gfm } from 'micromark-extension-gfm';
import Delta from 'quill-delta';

type Attributes = Record<string, unknown>;

interface Line {
  readonly segments: { text: string; attributes: Attributes }[];
  readonly attributes: Attributes;
}

/** Block attributes that the enclosing blocks give a line (a quote, a list item's kind and depth). */
interface BlockContext {
  readonly quote: boolean;
  readonly list: string | null;
  readonly depth: number;
}

/** Link schemes a document from elsewhere may keep; any other link keeps only its text. */
const linkSchemes = /^(https?|mailto):/i;

/**
 * A rich-text document from Markdown with the GitHub extensions: paragraphs (and their soft breaks) and
 * table rows become lines; headings, quotes, lists with their depth and code blocks become line formats;
 * bold, italic, strike-through, inline code and http, https and mailto links become character formats.
 * Images give their alt text; HTML is dropped, so nothing from the text can load or run anything.
 */
export function markdownToDelta(markdown: string): Delta {
  const tree = fromMarkdown(markdown, { extensions: [gfm()], mdastExtensions: [gfmFromMarkdown()] });
  const lines: Line[] = [];
  blocks(tree, { quote: false, list: null, depth: -1 }, lines);
  const delta = new Delta();
  for (const line of lines) {
    for (const s of line.segments) {
      if (s.text !== '') delta.insert(s.text, Object.keys(s.attributes).length ? s.attributes : undefined);
    }
    delta.insert('\n', Object.keys(line.attributes).length ? line.attributes : undefined);
  }
  if (lines.length === 0) delta.insert('\n');
  return delta;
}

function lineAttributes(context: BlockContext, own: Attributes = {}): Attributes {
  const out: Attributes = { ...own };
  if (context.quote && out['code-block'] === undefined) out.blockquote = true;
  if (context.list !== null) {
    out.list = context.list;
    if (context.depth > 0) out.indent = context.depth;
  }
  return out;
}

function blocks(parent: Root | Extract<Nodes, { children: RootContent[] }>, context: BlockContext, out: Line[]): void {
  for (const node of parent.children as RootContent[]) block(node, context, out);
}

function block(node: RootContent, context: BlockContext, out: Line[]): void {
  switch (node.type) {
    case 'paragraph':
      pushInline(node.children, context, {}, out);
      return;
    case 'heading':
      pushInline(node.children, context, { header: node.depth }, out);
      return;
    case 'blockquote':
      blocks(node, { ...context, quote: true }, out);
      return;
    case 'list':
      for (const item of node.children) {
        const kind =
          item.checked === true
            ? 'checked'
            : item.checked === false
              ? 'unchecked'
              : node.ordered
                ? 'ordered'
                : 'bullet';
        const inner: BlockContext = { ...context, list: kind, depth: context.depth + 1 };
        if (item.children.length === 0) out.push({ segments: [], attributes: lineAttributes(inner) });
        for (const child of item.children) {
          // A list nested in an item carries its own kind and a deeper indent.
          if (child.type === 'list') block(child, { ...context, depth: context.depth + 1 }, out);
          else block(child, inner, out);
        }
      }
      return;
    case 'code':
      for (const text of node.value.split('\n')) {
        out.push({ segments: [{ text, attributes: {} }], attributes: lineAttributes(context, { 'code-block': true }) });
      }
      return;
    case 'table':
      for (const row of node.children) {
        const segments: Line['segments'] = [];
        row.children.forEach((cell, i) => {
          if (i > 0) segments.push({ text: ' | ', attributes: {} });
          segments.push(...inlineSegments(cell.children, {}));
        });
        out.push({ segments: segments.map(noBreaks), attributes: lineAttributes(context) });
      }
      return;
    default:
      // HTML, rules, definitions and footnotes carry nothing the document keeps.
      return;
  }
}

/** Line breaks inside a table cell would split the row: they become spaces. */
function noBreaks(segment: Line['segments'][number]): Line['segments'][number] {
  return { ...segment, text: segment.text.replaceAll('\n', ' ') };
}

/** Pushes the lines of one paragraph-like block: each soft or hard break starts a new line of the same format. */
function pushInline(children: PhrasingContent[], context: BlockContext, own: Attributes, out: Line[]): void {
  const attributes = lineAttributes(context, own);
  let current: Line['segments'] = [];
  for (const segment of inlineSegments(children, {})) {
    const parts = segment.text.split('\n');
    parts.forEach((text, i) => {
      if (i > 0) {
        out.push({ segments: current, attributes });
        current = [];
      }
      current.push({ text, attributes: segment.attributes });
    });
  }
  out.push({ segments: current, attributes });
}

function inlineSegments(children: PhrasingContent[], attributes: Attributes): Line['segments'] {
  const out: Line['segments'] = [];
  for (const node of children) {
    switch (node.type) {
      case 'text':
        out.push({ text: node.value, attributes });
        break;
      case 'break':
        out.push({ text: '\n', attributes });
        break;
      case 'strong':
        out.push(...inlineSegments(node.children, { ...attributes, bold: true }));
        break;
      case 'emphasis':
        out.push(...inlineSegments(node.children, { ...attributes, italic: true }));
        break;
      case 'delete':
        out.push(...inlineSegments(node.children, { ...attributes, strike: true }));
        break;
      case 'inlineCode':
        out.push({ text: node.value, attributes: { ...attributes, code: true } });
        break;
      case 'link':
        out.push(
          ...inlineSegments(node.children, linkSchemes.test(node.url) ? { ...attributes, link: node.url } : attributes),
        );
        break;
      case 'image':
        if (node.alt) out.push({ text: node.alt, attributes });
        break;
      case 'linkReference':
        out.push(...inlineSegments(node.children, attributes));
        break;
      case 'imageReference':
        if (node.alt) out.push({ text: node.alt, attributes });
        break;
      default:
        // Inline HTML and footnote references are dropped.
        break;
    }
  }
  return out;
}
