// MRV_TEST_DB=postgres: one PostgreSQL and one Redis for the whole run; each test service makes
// its own database in it (test/store.ts).
import type { TestProject } from 'vitest/node';
import { startStack } from './stack';

export interface StackUrls {
  adminUrl: string;
  redisUrl: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    stack: StackUrls | null;
  }
}

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  if (process.env.MRV_TEST_DB !== 'postgres') {
    project.provide('stack', null);
    return undefined;
  }
  const stack = await startStack();
  project.provide('stack', { adminUrl: stack.adminUrl, redisUrl: stack.redisUrl });
  return () => stack.stop();
}
