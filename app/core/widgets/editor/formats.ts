import Quill, { Parchment } from 'quill';
import CodeBlock from 'quill/formats/code';
import Link from 'quill/formats/link';
import { openableLink } from './document_view';
import { ownMediaUrl } from './own_media';
import './formats.css';

/**
 * The formats the editor and the read view draw, registered over Quill's own where those rewrite or
 * fetch what a document holds: Quill's image and video load any address they are given (the video as
 * an iframe), its link turns an address it does not open into "about:blank", its code block turns
 * `true` into "plain", and its size, font and colour formats accept only a few values or hand back the
 * browser's spelling of a colour. Each format here gives back exactly the value it was given.
 */

/**
 * A character format kept as its own attribute, `data-<name>`, and drawn through a CSS custom property:
 * the stored value comes back as it was, and Quill's style-reading formats never see the drawn style.
 */
class KeptValueFormat extends Parchment.Attributor {
  constructor(
    name: string,
    private readonly cssValue: (value: string) => string = (value) => value,
  ) {
    super(name, `data-${name}`, { scope: Parchment.Scope.INLINE });
  }

  override canAdd(_node: HTMLElement, value: unknown): boolean {
    return (typeof value === 'string' && value !== '') || typeof value === 'number';
  }

  override add(node: HTMLElement, value: unknown): boolean {
    if (!this.canAdd(node, value)) return false;
    const text = String(value);
    node.setAttribute(this.keyName, text);
    node.style.setProperty(`--dv-${this.attrName}`, this.cssValue(text));
    return true;
  }

  override remove(node: HTMLElement): void {
    node.removeAttribute(this.keyName);
    node.style.removeProperty(`--dv-${this.attrName}`);
    if (node.getAttribute('style') === '') node.removeAttribute('style');
  }

  override value(node: HTMLElement): string {
    return node.getAttribute(this.keyName) ?? '';
  }
}

/** Named sizes of the Delta model, and bare numbers as pixels. */
function fontSize(value: string): string {
  const named: Record<string, string> = { small: '0.75em', large: '1.5em', huge: '2.5em' };
  return named[value] ?? (/^\d+(\.\d+)?$/.test(value) ? `${value}px` : value);
}

/** A link that keeps its stored address; only an address a tap may open becomes the anchor's target. */
class KeptLink extends Link {
  static override create(value: string): HTMLElement {
    // Quill's link sets a sanitised target, which `point` replaces.
    const node = Link.create(value);
    KeptLink.point(node, value);
    return node;
  }

  static override formats(domNode: HTMLElement): string | null {
    return domNode.getAttribute('data-link');
  }

  static override sanitize(url: string): string {
    return url;
  }

  static point(node: HTMLElement, value: unknown): void {
    node.setAttribute('data-link', String(value));
    const href = openableLink(value);
    if (href) node.setAttribute('href', href);
    else node.removeAttribute('href');
  }

  override format(name: string, value: unknown): void {
    if (name === 'link' && value) KeptLink.point(this.domNode as HTMLElement, value);
    else super.format(name, value);
  }
}

/** A code block that keeps its value: `true`, or a language's name. */
class KeptCodeBlock extends CodeBlock {
  static override create(value: unknown): HTMLElement {
    const node = CodeBlock.create(value) as HTMLElement;
    if (typeof value === 'string') node.setAttribute('data-language', value);
    return node;
  }

  static override formats(domNode: HTMLElement): string | true {
    return domNode.getAttribute('data-language') ?? true;
  }
}

const mediaFormats = ['alt', 'width', 'height'];

/**
 * An image or video of the app's own files, drawn from the file's bytes through an object URL once it
 * is read; any other source, or a file that is missing, draws the placeholder and is never requested.
 * The video is an inline embed, so that a document keeps its line structure (Quill's block video would
 * split the line around it and change the document's length).
 */
class OwnMedia extends Parchment.EmbedBlot {
  static override tagName = 'SPAN';

  static createNode(kind: 'image' | 'video', value: unknown): HTMLElement {
    const node = document.createElement('span');
    node.className = kind === 'image' ? 'dv-image' : 'dv-video';
    const source = typeof value === 'string' ? value : '';
    node.setAttribute('data-source', source);
    node.setAttribute('contenteditable', 'false');
    node.setAttribute('role', 'img');
    node.setAttribute('aria-label', OwnMedia.labelOf(node));
    node.classList.add('dv-media-pending');
    void show(node, source, kind);
    return node;
  }

  static labelOf(node: HTMLElement): string {
    return node.classList.contains('dv-image') ? 'Picture' : 'Video';
  }

  static override value(domNode: HTMLElement): string {
    return domNode.getAttribute('data-source') ?? '';
  }

  static override formats(domNode: HTMLElement): Record<string, string> {
    const formats: Record<string, string> = {};
    for (const name of mediaFormats) {
      const value = domNode.getAttribute(`data-${name}`);
      if (value !== null) formats[name] = value;
    }
    return formats;
  }

  override format(name: string, value: unknown): void {
    if (!mediaFormats.includes(name)) {
      super.format(name, value);
      return;
    }
    const node = this.domNode as HTMLElement;
    if (value) node.setAttribute(`data-${name}`, String(value));
    else node.removeAttribute(`data-${name}`);
    if (name === 'alt') node.setAttribute('aria-label', value ? String(value) : OwnMedia.labelOf(node));
  }
}

class OwnImage extends OwnMedia {
  static override blotName = 'image';
  static override className = 'dv-image';

  static override create(value: unknown): HTMLElement {
    return OwnMedia.createNode('image', value);
  }
}

class OwnVideo extends OwnMedia {
  static override blotName = 'video';
  static override className = 'dv-video';

  static override create(value: unknown): HTMLElement {
    return OwnMedia.createNode('video', value);
  }
}

async function show(node: HTMLElement, source: string, kind: 'image' | 'video'): Promise<void> {
  const url = await ownMediaUrl(source);
  node.classList.remove('dv-media-pending');
  if (!url) {
    node.classList.add('dv-media-missing');
    return;
  }
  const media = document.createElement(kind === 'image' ? 'img' : 'video');
  if (media instanceof HTMLVideoElement) {
    media.controls = true;
    media.playsInline = true;
    media.preload = 'metadata';
  } else {
    media.alt = '';
  }
  media.addEventListener('error', () => {
    media.remove();
    node.classList.add('dv-media-missing');
  });
  media.src = url;
  node.append(media);
}

/** The placeholder of an op the editor cannot show; it carries that op, so a save can put it back. */
class UnshownEmbed extends Parchment.EmbedBlot {
  static override blotName = 'unshown';
  static override tagName = 'SPAN';
  static override className = 'dv-unshown';

  static override create(value: unknown): HTMLElement {
    const node = document.createElement('span');
    node.className = 'dv-unshown';
    node.setAttribute('data-op', JSON.stringify(value ?? null));
    node.setAttribute('contenteditable', 'false');
    node.setAttribute('role', 'img');
    node.setAttribute('aria-label', 'Content that cannot be shown');
    return node;
  }

  static override value(domNode: HTMLElement): unknown {
    try {
      return JSON.parse(domNode.getAttribute('data-op') ?? 'null');
    } catch {
      return null;
    }
  }
}

let registered = false;

/** Registers the formats above with Quill, once; every editor and read view is made after it. */
export function registerEditorFormats(): void {
  if (registered) return;
  registered = true;
  Quill.register(
    {
      'formats/size': new KeptValueFormat('size', fontSize),
      'formats/font': new KeptValueFormat('font'),
      'formats/color': new KeptValueFormat('color'),
      'formats/background': new KeptValueFormat('background'),
      'formats/link': KeptLink,
      'formats/code-block': KeptCodeBlock,
      'formats/image': OwnImage,
      'formats/video': OwnVideo,
      'formats/unshown': UnshownEmbed,
    },
    true,
  );
}
