// What the forum handlers share.
import { items, type ItemRecords } from '../../core/items';
import type { Service } from '../../core/types';
import { forumQueries, type ForumQueries } from './queries';

/**
 * Carries the service plus the forum queries and item records, both built on that service's
 * database, to the forum handlers.
 */
export interface ForumCtx {
  svc: Service;
  q: ForumQueries;
  it: ItemRecords;
}

export function forumContext(svc: Service): ForumCtx {
  return { svc, q: forumQueries(svc.db), it: items(svc.db) };
}
