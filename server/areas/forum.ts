import type { Service } from '../core/types';

export function register(svc: Service): void {
  void svc;
}
