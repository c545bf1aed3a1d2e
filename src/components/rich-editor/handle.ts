// What a screen holds of the rich-text editor once it is ready, and the `data-custom`
// text in which the editor keeps a picture's data values.

/** one piece of the contents: text, or an embed such as { image: src } with its attributes */
export interface EditorOp {
  insert?: string | Record<string, unknown>;
  attributes?: Record<string, unknown>;
}

export interface EditorContents {
  /** the HTML text */
  html: string;
  /** the plain text */
  text: string;
  /** the pieces, in order */
  delta: { ops: EditorOp[] };
}

export interface EditorPicture {
  src: string;
  alt: string;
  /** kept in `data-custom` as name=value pairs joined by "&", in this order */
  data: Record<string, string | number>;
}

export interface RichEditorHandle {
  getContents(): EditorContents;
  /** at the cursor, or at the end when the editor has no cursor */
  insertImage(picture: EditorPicture): void;
  focus(): void;
  /** replaces the contents (a draft taken up again) */
  setContents(ops: EditorOp[]): void;
}

/** data values as one `data-custom` text: "name=value" pairs joined by "&" */
export function customText(data: Record<string, string | number>): string {
  return Object.entries(data)
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
}

/** the pairs of a `data-custom` text, in order; a pair without "=" has an empty value */
export function customPairs(text: string | null | undefined): [string, string][] {
  if (!text) return [];
  return text.split('&').map((pair) => {
    const eq = pair.indexOf('=');
    return eq < 0 ? [pair, ''] : [pair.slice(0, eq), pair.slice(eq + 1)];
  });
}

/** a picture piece's source, or null for any other piece */
export function pictureSource(op: EditorOp): string | null {
  const ins = op.insert;
  if (!ins || typeof ins !== 'object' || !('image' in ins)) return null;
  return typeof ins.image === 'string' ? ins.image : '';
}
