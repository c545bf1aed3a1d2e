// What the interaction handlers share.
import { items, type ItemRecords } from '../../core/items';
import { HOUR, limit, type Limit } from '../../core/limits';
import type { Service } from '../../core/types';
import { users, type UserRecords } from '../../core/users';
import { interactionQueries, type InteractionQueries } from './queries';

export interface InteractionCtx {
  svc: Service;
  q: InteractionQueries;
  it: ItemRecords;
  u: UserRecords;
  /** comments and replies per user */
  comments: Limit;
  /** feedback forms per user, or per client address for a guest */
  feedbacks: Limit;
}

export function interactionContext(svc: Service): InteractionCtx {
  const l = svc.settings.limits;
  return {
    svc,
    q: interactionQueries(svc.db),
    it: items(svc.db),
    u: users(svc.db),
    comments: limit(svc, 'comments', l.commentsPerUser, HOUR),
    feedbacks: limit(svc, 'feedback', l.feedbackPerAddress, HOUR),
  };
}
