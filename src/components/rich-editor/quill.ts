// The rich-text editor on Quill: a few text formats, lists and links, a small formatting bar
// (Quill's toolbar module), and a picture that keeps its alternative text and its
// `data-custom` data. Loaded when an editor opens.
import Quill from 'quill/core';
import { EmbedBlot } from 'parchment';
import Bold from 'quill/formats/bold';
import Italic from 'quill/formats/italic';
import Underline from 'quill/formats/underline';
import Strike from 'quill/formats/strike';
import Header from 'quill/formats/header';
import List from 'quill/formats/list';
import Blockquote from 'quill/formats/blockquote';
import Link from 'quill/formats/link';
import Toolbar from 'quill/modules/toolbar';
import boldIcon from 'quill/assets/icons/bold.svg?raw';
import headerIcon from 'quill/assets/icons/header-2.svg?raw';
import bulletIcon from 'quill/assets/icons/list-bullet.svg?raw';
import orderedIcon from 'quill/assets/icons/list-ordered.svg?raw';
import quoteIcon from 'quill/assets/icons/blockquote.svg?raw';
import 'quill/dist/quill.core.css';
import type { PickedFile } from '@/platform/types';
import { customText, type EditorContents, type EditorOp, type EditorPicture, type RichEditorHandle } from './handle';
import { safeSource, wrappableSpaces } from './html';

const KEPT = ['alt', 'data-custom'];

class Picture extends EmbedBlot {
  static override blotName = 'image';
  static override tagName = 'IMG';

  static override create(value: unknown): HTMLElement {
    const node = super.create(value) as HTMLElement;
    if (typeof value === 'string') node.setAttribute('src', safeSource(value));
    return node;
  }

  static override formats(node: HTMLElement): Record<string, string> {
    const out: Record<string, string> = {};
    for (const a of KEPT) if (node.hasAttribute(a)) out[a] = node.getAttribute(a) ?? '';
    return out;
  }

  static override value(node: HTMLElement): string {
    return node.getAttribute('src') ?? '';
  }

  override format(name: string, value: unknown): void {
    if (!KEPT.includes(name)) return super.format(name, value);
    const el = this.domNode as HTMLElement;
    if (value) el.setAttribute(name, String(value));
    else el.removeAttribute(name);
  }
}

let registered = false;
function register(): void {
  if (registered) return;
  registered = true;
  Quill.register(
    {
      'formats/bold': Bold,
      'formats/italic': Italic,
      'formats/underline': Underline,
      'formats/strike': Strike,
      'formats/header': Header,
      'formats/list': List,
      'formats/blockquote': Blockquote,
      'formats/link': Link,
      'formats/image': Picture,
      'modules/toolbar': Toolbar,
    },
    true,
  );
}

/** the formatting bar: Quill's format (and value) of each button, its name and its icon */
export const FORMAT_BUTTONS: readonly { format: string; value?: string; label: string; icon: string }[] = [
  { format: 'bold', label: '加粗', icon: boldIcon },
  { format: 'header', value: '2', label: '标题', icon: headerIcon },
  { format: 'list', value: 'bullet', label: '无序列表', icon: bulletIcon },
  { format: 'list', value: 'ordered', label: '有序列表', icon: orderedIcon },
  { format: 'blockquote', label: '引用', icon: quoteIcon },
];

/** the bar's buttons, in the element given; the toolbar module finds them by class */
function fillFormatBar(bar: HTMLElement): void {
  bar.setAttribute('role', 'toolbar');
  bar.setAttribute('aria-label', '文字格式');
  bar.replaceChildren();
  for (const b of FORMAT_BUTTONS) {
    const btn = document.createElement('button');
    btn.type = 'button';
    btn.className = 'ql-' + b.format;
    if (b.value) btn.value = b.value;
    btn.setAttribute('aria-label', b.label);
    btn.setAttribute('aria-pressed', 'false');
    // the icons are the library's own files, not outside input
    btn.innerHTML = b.icon;
    btn.querySelector('svg')?.setAttribute('aria-hidden', 'true');
    bar.append(btn);
  }
  // a tap keeps the editor's selection (and a phone's keyboard) where they are
  bar.onmousedown = (e) => e.preventDefault();
}

export interface EditorOptions {
  placeholder: string;
  /** the accessible name of the text area */
  label: string;
  /** an empty element that becomes the formatting bar */
  toolbar: HTMLElement;
  /** picture files pasted or dropped into the text, the cursor already where they go */
  onPictures?: (files: PickedFile[]) => void;
  /** the contents changed */
  onChange?: () => void;
}

const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'];

/** Quill's bindings of Tab and Shift+Tab (a tab character, indents): taken away, so that the keys
 * move focus out of the text to the rest of the form as everywhere else */
export const TAB_BINDINGS = ['tab', 'remove tab', 'indent', 'outdent', 'indent code-block', 'outdent code-block', 'table tab'];

export function createEditor(el: HTMLElement, opts: EditorOptions): { handle: RichEditorHandle; destroy: () => void } {
  register();
  fillFormatBar(opts.toolbar);
  const quill: Quill = new Quill(el, {
    placeholder: opts.placeholder,
    modules: {
      toolbar: { container: opts.toolbar },
      keyboard: { bindings: Object.fromEntries(TAB_BINDINGS.map((name) => [name, null])) },
      uploader: {
        mimetypes: PICTURE_TYPES,
        handler: (range: { index: number } | null, files: File[]) => {
          if (range) quill.setSelection(range.index, 0, 'silent');
          opts.onPictures?.(files.map((f) => ({ url: URL.createObjectURL(f), size: f.size, blob: f, name: f.name })));
        },
      },
    },
  });
  quill.on('text-change', () => opts.onChange?.());
  quill.root.setAttribute('role', 'textbox');
  quill.root.setAttribute('aria-multiline', 'true');
  quill.root.setAttribute('aria-label', opts.label);
  const handle: RichEditorHandle = {
    getContents(): EditorContents {
      return {
        html: wrappableSpaces(quill.getSemanticHTML()),
        text: quill.getText(),
        delta: { ops: quill.getContents().ops.map((op) => ({ ...op })) },
      };
    },
    insertImage(p: EditorPicture): void {
      const at = quill.getSelection()?.index ?? Math.max(0, quill.getLength() - 1);
      quill.insertEmbed(at, 'image', p.src, 'user');
      quill.formatText(at, 1, { alt: p.alt, 'data-custom': customText(p.data) }, 'user');
      quill.setSelection(at + 1, 0, 'user');
    },
    focus(): void {
      quill.focus();
    },
    setContents(ops: EditorOp[]): void {
      quill.setContents(ops as Parameters<Quill['setContents']>[0], 'user');
    },
  };
  return { handle, destroy: () => quill.blur() };
}
