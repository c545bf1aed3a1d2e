import type { SeedContext } from '../core/types';

export function seedForum(ctx: SeedContext): void {
  void ctx;
}
