// Wires the session, the request client and the account operations into one app context.
import type { AppContext } from './types';
import type { ApiClient } from '@/net/types';
import type { Platform, HttpResponse } from '@/platform/types';
import config from '@/config';
import { createSessionStore } from '@/store';
import { createSigner, hookHeaders } from '@/net/sign';
import { applyResponseRules, createApiClient, createHttp, LOADING_TEXT, TIMEOUT_MS } from '@/net/request';
import { JSON_CONTENT_TYPE } from '@/net/sign';
import * as account from '@/net/api/account';

/**
 * Overrides for a context whose hosts differ from the build-time configuration; an absent field
 * falls back to that configuration.
 */
export interface ContextOptions {
  baseUrl?: string;
  imgBaseUrl?: string;
}

export function createAppContext(platform: Platform, opts: ContextOptions = {}): AppContext {
  // Only undefined or null falls back, so an explicit "" stays in force and means the app's own
  // origin.
  const baseUrl = opts.baseUrl ?? config.baseUrl;
  const setHeader = createSigner(platform);
  const session = createSessionStore({ platform, baseUrl, imgBaseUrl: opts.imgBaseUrl ?? config.imgBaseUrl, setHeader });

  const core = createApiClient({ platform });
  core.setConfig({
    baseUrl,
    wholeResponse: true,
    loadingText: LOADING_TEXT,
    header: { 'Content-Type': JSON_CONTENT_TYPE },
    timeout: TIMEOUT_MS,
  });
  // Runs for each request and reads session.state at that moment, so a login after start-up is
  // picked up without a new client. The hook headers are spread last and win over a request header
  // of the same spelling.
  core.interceptors.request((req) => ({ ...req, header: { ...req.header, ...hookHeaders(req, session.state) } }));
  core.interceptors.response((res) => applyResponseRules((res as HttpResponse).data, platform, session));

  const api: ApiClient = {
    post: core.post,
    get: core.get,
    setConfig: core.setConfig,
    // The two ids are read from the session when called, not when the context is built, and
    // callers never pass them.
    getPhoneCode: (phone) =>
      account.getPhoneCode(core.post, phone, session.state.vuex_platformId, session.state.vuex_ppType),
    phonelogin: (phone, pvcode) =>
      account.phonelogin(core.post, phone, pvcode, session.state.vuex_platformId, session.state.vuex_ppType),
    userInit: () => account.userInit(core.post),
  };

  const http = createHttp({ platform, session, baseUrl, setHeader });
  return { platform, session, api, http };
}
