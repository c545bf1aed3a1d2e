import type { SeedContext } from '../core/types';

export function seedInteractions(ctx: SeedContext): void {
  void ctx;
}
