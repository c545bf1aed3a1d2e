import type { SeedContext } from '../core/types';

export function seedCircles(ctx: SeedContext): void {
  void ctx;
}
