// The app context every page model and component model receives.
import type { Platform } from '@/platform/types';
import type { ApiClient, PostFn } from '@/net/types';
import type { SessionStore } from '@/store/types';

export interface AppContext {
  platform: Platform;
  session: SessionStore;
  /** with the loading indicator "努力加载中" */
  api: ApiClient;
  /** without a loading indicator */
  http: PostFn;
}
