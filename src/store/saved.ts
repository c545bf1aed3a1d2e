// Copies of the last articles opened, for reading without a network: the detail reply and the
// body file, newest first, at most SAVED_LIMIT, each kept for the user who opened it.
import type { ForumItem } from '@/net/api/forum';
import type { Archive } from '@/platform/types';

export const SAVED_LIMIT = 20;
const PREFIX = 'article:';

export interface SavedArticle {
  id: string;
  /** the route's showHospital the detail was read with */
  showHospital: string;
  /** the person id of the user who opened it ("" for a guest) */
  owner: string;
  /** ms since the epoch, of the latest opening */
  savedAt: number;
  item: ForumItem;
  /** an article's body file; absent for a post, or until it arrived */
  body?: string;
}

/** what the saved copies need: the archive and who is logged in */
export interface SavedContext {
  platform: { archive: Archive };
  session: { state: { vuex_pid: string } };
}

const owner = (ctx: SavedContext) => ctx.session.state.vuex_pid || '';

const bodyFile = (item: ForumItem) => item.articleInfo?.articke?.fileUrl ?? '';

/** an article's copy is whole once its body is in; a post needs none */
export function isReadable(a: SavedArticle): boolean {
  return !a.item.articleInfo || typeof a.body === 'string';
}

async function all(archive: Archive): Promise<SavedArticle[]> {
  const keys = (await archive.keys()).filter((k) => k.startsWith(PREFIX));
  const rows = await Promise.all(keys.map((k) => archive.get<SavedArticle>(k)));
  return rows.filter((r): r is SavedArticle => !!r && typeof r.id === 'string' && !!r.item).sort((a, b) => b.savedAt - a.savedAt);
}

/** keeps the detail reply of an article just opened; the oldest beyond the limit go */
export async function keepArticle(ctx: SavedContext, id: string, showHospital: string, item: ForumItem, now = Date.now()): Promise<void> {
  const { archive } = ctx.platform;
  const prev = await archive.get<SavedArticle>(PREFIX + id);
  const copy: SavedArticle = { id, showHospital, owner: owner(ctx), savedAt: now, item };
  // the body kept before stays until a new one arrives, as long as it is the same file
  if (prev?.body !== undefined && prev.owner === copy.owner && bodyFile(prev.item) === bodyFile(item)) copy.body = prev.body;
  await archive.set(PREFIX + id, copy);
  const rows = await all(archive);
  await Promise.all(rows.slice(SAVED_LIMIT).map((r) => archive.remove(PREFIX + r.id)));
}

/** adds the body file to the copy of an article kept for the same user */
export async function keepBody(ctx: SavedContext, id: string, body: string): Promise<void> {
  const { archive } = ctx.platform;
  const copy = await archive.get<SavedArticle>(PREFIX + id);
  if (!copy || copy.owner !== owner(ctx)) return;
  await archive.set(PREFIX + id, { ...copy, body });
}

/**
 * The readable copies of the user logged in, newest first. Copies of anyone else (left by a
 * logout whose clearing failed) are removed instead.
 */
export async function savedArticles(ctx: SavedContext): Promise<SavedArticle[]> {
  const { archive } = ctx.platform;
  const me = owner(ctx);
  const rows = await all(archive);
  const foreign = rows.filter((r) => r.owner !== me);
  await Promise.all(foreign.map((r) => archive.remove(PREFIX + r.id)));
  return rows.filter((r) => r.owner === me && isReadable(r));
}

/** one readable copy of the user logged in, or null */
export async function savedArticle(ctx: SavedContext, id: string): Promise<SavedArticle | null> {
  const copy = await ctx.platform.archive.get<SavedArticle>(PREFIX + id);
  return copy && copy.owner === owner(ctx) && isReadable(copy) ? copy : null;
}

/** every saved copy goes (logout) */
export function clearSaved(archive: Archive): Promise<void> {
  return archive.clear();
}
