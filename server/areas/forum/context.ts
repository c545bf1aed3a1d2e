// What the forum handlers share.
import { items, type ItemRecords } from '../../core/items';
import { HOUR, limit, type Limit } from '../../core/limits';
import type { Service } from '../../core/types';
import { forumQueries, type ForumQueries } from './queries';

export interface ForumCtx {
  svc: Service;
  q: ForumQueries;
  it: ItemRecords;
  /** posts, articles and discussions per user */
  posts: Limit;
}

export function forumContext(svc: Service): ForumCtx {
  return { svc, q: forumQueries(svc.db), it: items(svc.db), posts: limit(svc, 'posts', svc.settings.limits.postsPerUser, HOUR) };
}
