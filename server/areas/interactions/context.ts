// What the interaction handlers share.
import { items, type ItemRecords } from '../../core/items';
import type { Service } from '../../core/types';
import { users, type UserRecords } from '../../core/users';
import { interactionQueries, type InteractionQueries } from './queries';

export interface InteractionCtx {
  svc: Service;
  q: InteractionQueries;
  it: ItemRecords;
  u: UserRecords;
}

/**
 * The statements, item records and user records are all built on the same svc.db, the connection
 * whose transactions the handlers open.
 */
export function interactionContext(svc: Service): InteractionCtx {
  return { svc, q: interactionQueries(svc.db), it: items(svc.db), u: users(svc.db) };
}
