// One encyclopedia entry: its page on the image host in a web view.
import { imgBaseUrl } from '@/config';

const LOCAL = 'http://local.invalid';

/**
 * The address of an entry page: the image host followed by the entry's path. Only a path
 * that stays on the image host is taken; any other text (another host, a scheme, "..")
 * gives the empty text.
 */
export function entryAddress(url: string | null | undefined, base: string = imgBaseUrl): string {
  const path = String(url ?? '');
  if (!path.startsWith('/') || path.startsWith('//') || path.includes('\\')) return '';
  const root = new URL(base.replace(/\/+$/, '') + '/', LOCAL);
  let target: URL;
  try {
    target = new URL(base.replace(/\/+$/, '') + path, LOCAL);
  } catch {
    return '';
  }
  if (target.origin !== root.origin || !target.pathname.startsWith(root.pathname)) return '';
  return base.replace(/\/+$/, '') + path;
}

export default class WikiInfoPage {
  src = '';
  /** the entry's address was missing or not on the image host */
  invalid = false;

  onLoad(query: Record<string, string>): void {
    this.src = entryAddress(query.url);
    this.invalid = !this.src;
  }
}
