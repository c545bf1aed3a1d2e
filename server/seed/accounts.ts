import type { SeedContext } from '../core/types';

export function seedAccounts(ctx: SeedContext): void {
  void ctx;
}
