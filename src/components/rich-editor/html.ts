// What the editor lets into its pictures and what it changes in the HTML it gives.

/** picture sources the editor shows: local files, the web, data pictures and paths on this host */
export function safeSource(src: string): string {
  return /^(blob:|https?:\/\/|data:image\/)/i.test(src) || /^\/(?!\/)/.test(src) ? src : '//:0';
}

/** Quill writes every space as &nbsp;, so lines never wrap: keep one plain space in each run */
export function wrappableSpaces(html: string): string {
  return html.replace(/(?:&nbsp;)+/g, (run) => ' ' + '&nbsp;'.repeat(run.length / 6 - 1));
}
