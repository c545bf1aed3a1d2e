// Test double of the platform: records what a user would see and answers requests from a script.
//
//   const { ctx, platform } = createTestContext({ loggedIn: true });
//   platform.service.reply('/forum-api/x', { code: 1, data: { list: [] } });
//   const model = new Page(ctx);
//   model.onLoad({ id: '7' });
//   await platform.flush();
//   expect(platform.requestsTo('/forum-api/x')[0].data).toEqual({ ... });
//   expect(platform.toastTitles).toEqual([...]); expect(platform.route).toBe('pages/login/index');
import type {
  ChooseOptions,
  Device,
  EventHandler,
  Events,
  Http,
  HttpRequest,
  HttpResponse,
  Images,
  KeptPicture,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  Nav,
  NetworkType,
  OpenPage,
  PageControl,
  PickedFile,
  Platform,
  Query,
  Share,
  Storage,
  Archive,
  ToastIcon,
  ToastOptions,
  Ui,
  WechatShareRequest,
  WindowInfo,
} from '@/platform/types';
import { ref } from 'vue';
import { createAppContext, type AppContext, type ContextOptions } from '@/context';
import { findRoute } from '@/routes';

export const TAB_ROUTES = ['pages/index/index', 'pages/community/index', 'pages/message/index', 'pages/center/index'];

/** lets every pending reply, modal answer and promise chain run (no timers involved) */
export async function flush(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

const jsonCopy = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T));

function parseQuery(q: string): Query {
  const out: Query = {};
  if (!q) return out;
  for (const part of q.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const k = eq < 0 ? part : part.slice(0, eq);
    const v = eq < 0 ? '' : part.slice(eq + 1);
    out[decodeURIComponent(k)] = decodeURIComponent(v.replace(/\+/g, ' '));
  }
  return out;
}

/** the page of a navigation address; an address of a route the page table lacks is refused */
function pageOf(url: string, op: string): OpenPage {
  const page = parseNavUrl(url);
  if (!findRoute(page.route)) throw new Error(`${op}() to "${page.route}", which is not in the page table`);
  return page;
}

/** "/pages/x/y?a=1" -> { route: "pages/x/y", query: { a: "1" } } */
export function parseNavUrl(url: string): OpenPage {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  return { route: path.replace(/^\/+/, ''), query: parseQuery(q < 0 ? '' : url.slice(q + 1)) };
}

/** the service path of an address: origin and query removed, with its leading "/" */
export function pathOf(url: string): string {
  const noOrigin = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '');
  const q = noOrigin.indexOf('?');
  const p = q < 0 ? noOrigin : noOrigin.slice(0, q);
  return p.startsWith('/') ? p : '/' + p;
}

// ---- navigation ----

export interface NavRecord {
  op: 'open' | 'replace' | 'switchTab' | 'relaunch' | 'back';
  url?: string;
  n?: number;
}

class FakeNav implements Nav {
  stack: OpenPage[] = [{ route: TAB_ROUTES[0], query: {} }];
  log: NavRecord[] = [];

  open(url: string): void {
    this.log.push({ op: 'open', url });
    const page = pageOf(url, 'open');
    if (TAB_ROUTES.includes(page.route)) throw new Error(`open() cannot open the tab page ${page.route}; use switchTab`);
    this.stack.push(page);
  }
  replace(url: string): void {
    this.log.push({ op: 'replace', url });
    const page = pageOf(url, 'replace');
    if (TAB_ROUTES.includes(page.route)) throw new Error(`replace() cannot open the tab page ${page.route}; use switchTab`);
    this.stack.pop();
    this.stack.push(page);
  }
  switchTab(url: string): void {
    this.log.push({ op: 'switchTab', url });
    const page = pageOf(url, 'switchTab');
    if (!TAB_ROUTES.includes(page.route)) throw new Error(`switchTab() to ${page.route}, which is not a tab page`);
    this.stack = [{ route: page.route, query: {} }];
  }
  relaunch(url: string): void {
    this.log.push({ op: 'relaunch', url });
    this.stack = [pageOf(url, 'relaunch')];
  }
  back(n = 1): void {
    this.log.push({ op: 'back', n });
    const k = Math.max(0, Math.min(Math.max(1, n), this.stack.length - 1));
    this.stack.splice(this.stack.length - k, k);
  }
  pages(): OpenPage[] {
    return this.stack.map((p) => ({ route: p.route, query: { ...p.query } }));
  }
}

// ---- page ----

class FakePage implements PageControl {
  titles: string[] = [];
  stopPullDownRefreshCount = 0;
  scrolls: number[] = [];
  // held in a closure: a model reached through a reactive proxy would unwrap a ref field
  private readonly screen = (() => {
    const on = ref(true);
    return { get: () => on.value, set: (v: boolean) => (on.value = v) };
  })();
  /** whether the page under test is on screen (false while, say, the login page is over it) */
  get visible(): boolean {
    return this.screen.get();
  }
  set visible(v: boolean) {
    this.screen.set(v);
  }
  shown(): boolean {
    return this.screen.get();
  }
  setTitle(title: string): void {
    this.titles.push(title);
  }
  stopPullDownRefresh(): void {
    this.stopPullDownRefreshCount++;
  }
  scrollTo(top: number): void {
    this.scrolls.push(top);
  }
}

// ---- ui ----

export interface ToastRecord {
  title: string;
  icon?: ToastIcon;
  duration?: number;
}

export type LoadingRecord = { shown: true; title: string; mask?: boolean } | { shown: false };

class FakeUi implements Ui {
  toasts: ToastRecord[] = [];
  modals: ModalOptions[] = [];
  loadingLog: LoadingRecord[] = [];
  /** the loading indicator on screen, or null */
  loading: { title: string } | null = null;
  actionSheets: string[][] = [];
  modalDefault = true;
  modalQueue: boolean[] = [];
  actionSheetQueue: number[] = [];
  actionSheetDefault = -1;

  toast(opts: ToastOptions | string): void {
    const o = typeof opts === 'string' ? { title: opts } : opts;
    const rec: ToastRecord = { title: o.title };
    if (o.icon !== undefined) rec.icon = o.icon;
    if (o.duration !== undefined) rec.duration = o.duration;
    this.toasts.push(rec);
  }
  modal(opts: ModalOptions): Promise<ModalResult> {
    this.modals.push({ ...opts });
    const confirm = this.modalQueue.length > 0 ? this.modalQueue.shift()! : this.modalDefault;
    return Promise.resolve({ confirm, cancel: !confirm });
  }
  showLoading(opts: LoadingOptions | string): void {
    const o = typeof opts === 'string' ? { title: opts } : opts;
    const rec: LoadingRecord = { shown: true, title: o.title };
    if (o.mask !== undefined) rec.mask = o.mask;
    this.loadingLog.push(rec);
    this.loading = { title: o.title };
  }
  hideLoading(): void {
    this.loadingLog.push({ shown: false });
    this.loading = null;
  }
  /** the request client's indicator: recorded apart; a call here answers at once, so nothing shows */
  requestLoadings: { title: string; ended: boolean }[] = [];
  requestLoading(title: string): () => void {
    const rec = { title, ended: false };
    this.requestLoadings.push(rec);
    return () => {
      rec.ended = true;
    };
  }
  actionSheet(items: string[]): Promise<number> {
    this.actionSheets.push([...items]);
    const i = this.actionSheetQueue.length > 0 ? this.actionSheetQueue.shift()! : this.actionSheetDefault;
    return Promise.resolve(i);
  }
}

// ---- storage ----

class FakeStorage implements Storage {
  /** stored values (JSON copies); tests may seed it directly, including malformed values */
  map = new Map<string, unknown>();
  /** make every read throw, like a storage that cannot be read */
  failReads = false;
  /** make every write throw */
  failWrites = false;

  get<T = unknown>(key: string): T | undefined {
    if (this.failReads) throw new Error('storage read failed');
    return this.map.has(key) ? jsonCopy(this.map.get(key) as T) : undefined;
  }
  set(key: string, value: unknown): void {
    if (this.failWrites) throw new Error('storage write failed');
    if (value === undefined) this.map.delete(key);
    else this.map.set(key, jsonCopy(value));
  }
  remove(key: string): void {
    this.map.delete(key);
  }
}

/**
 * A stored value as IndexedDB copies it (structured clone: binary data survives), refusing a
 * Blob anywhere inside it as WebKit does.
 */
function storedCopy<T>(v: T): T {
  const copy = (x: unknown): unknown => {
    if (typeof Blob !== 'undefined' && x instanceof Blob) throw new Error('DataCloneError: a Blob cannot be stored here');
    if (x instanceof ArrayBuffer) return x.slice(0);
    if (typeof x === 'function') throw new Error('DataCloneError: a function cannot be stored');
    if (Array.isArray(x)) return x.map(copy);
    if (x && typeof x === 'object') return Object.fromEntries(Object.entries(x).map(([k, y]) => [k, copy(y)]));
    return x;
  };
  return copy(v) as T;
}

/** the archive in memory; `fail` makes every call reject, like a browser without IndexedDB */
class FakeArchive implements Archive {
  map = new Map<string, unknown>();
  fail = false;

  private check(): void {
    if (this.fail) throw new Error('archive unavailable');
  }
  async get<T = unknown>(key: string): Promise<T | undefined> {
    this.check();
    return this.map.has(key) ? storedCopy(this.map.get(key) as T) : undefined;
  }
  async set(key: string, value: unknown): Promise<void> {
    this.check();
    this.map.set(key, storedCopy(value));
  }
  async remove(key: string): Promise<void> {
    this.check();
    this.map.delete(key);
  }
  async keys(): Promise<string[]> {
    this.check();
    return [...this.map.keys()];
  }
  async clear(): Promise<void> {
    this.check();
    this.map.clear();
  }
}

// ---- scripted service ----

export interface RecordedRequest {
  /** service path with its leading "/", without the base address or query */
  path: string;
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /** the JSON body as sent; for GET the query parameters */
  data: any;
  timeout?: number;
}

/** a reply body (usually an envelope; a text or any value is sent as it is) or a function of the request */
export type ReplyScript = unknown | ((req: RecordedRequest) => unknown);

export interface ReplyOptions {
  /** HTTP status, default 200 */
  status?: number;
}

interface Script {
  body: ReplyScript;
  status: number;
}

type Outcome = { kind: 'reply'; script: Script } | { kind: 'fail'; error: Error };

const norm = (path: string) => (path.startsWith('/') ? path : '/' + path);

export const UNKNOWN_PATH_REPLY = { code: 404, message: '未知接口' };

export class FakeService {
  private standing = new Map<string, Outcome>();
  private once = new Map<string, Outcome[]>();
  private holds = new Map<string, Array<Promise<void>>>();

  /** every later request to path gets this reply (functions are called per request) */
  reply(path: string, fn: (req: RecordedRequest) => unknown, opts?: ReplyOptions): this;
  reply(path: string, body: unknown, opts?: ReplyOptions): this;
  reply(path: string, body: ReplyScript, opts: ReplyOptions = {}): this {
    this.standing.set(norm(path), { kind: 'reply', script: { body, status: opts.status ?? 200 } });
    return this;
  }
  /** the next request to path gets this reply, before any standing one; calls queue up */
  replyOnce(path: string, fn: (req: RecordedRequest) => unknown, opts?: ReplyOptions): this;
  replyOnce(path: string, body: unknown, opts?: ReplyOptions): this;
  replyOnce(path: string, body: ReplyScript, opts: ReplyOptions = {}): this {
    const q = this.once.get(norm(path)) ?? [];
    q.push({ kind: 'reply', script: { body, status: opts.status ?? 200 } });
    this.once.set(norm(path), q);
    return this;
  }
  /** requests to path get no reply: they reject like a network failure */
  noReply(path: string, error: Error = new Error('request:fail timeout')): this {
    this.standing.set(norm(path), { kind: 'fail', error });
    return this;
  }
  /** the next request to path waits until the returned function is called; the reply is taken then */
  hold(path: string): () => void {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const q = this.holds.get(norm(path)) ?? [];
    q.push(gate);
    this.holds.set(norm(path), q);
    return () => release();
  }
  /** forget every script */
  clear(): void {
    this.standing.clear();
    this.once.clear();
    this.holds.clear();
  }

  /** @internal */
  async answer(req: RecordedRequest): Promise<{ status: number; body: unknown }> {
    const hold = this.holds.get(req.path)?.shift();
    await Promise.resolve();
    if (hold) await hold;
    const outcome = this.once.get(req.path)?.shift() ?? this.standing.get(req.path);
    if (!outcome) return { status: 200, body: { ...UNKNOWN_PATH_REPLY } };
    if (outcome.kind === 'fail') throw outcome.error;
    const { body, status } = outcome.script;
    const value = typeof body === 'function' ? await (body as (r: RecordedRequest) => unknown)(req) : body;
    // the wire: objects arrive as fresh JSON copies, texts as they are
    return { status, body: typeof value === 'string' ? value : jsonCopy(value) };
  }
}

class FakeHttp implements Http {
  requests: RecordedRequest[] = [];
  texts = new Map<string, string>();
  textRequests: string[] = [];
  constructor(private service: FakeService) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    const q = req.url.indexOf('?');
    const rec: RecordedRequest = {
      path: pathOf(req.url),
      url: req.url,
      method: req.method,
      headers: { ...(req.headers ?? {}) },
      data: req.method === 'GET' ? { ...parseQuery(q < 0 ? '' : req.url.slice(q + 1)), ...((req.data as object) ?? {}) } : jsonCopy(req.data),
    };
    if (req.timeout !== undefined) rec.timeout = req.timeout;
    this.requests.push(rec);
    const { status, body } = await this.service.answer(rec);
    return { statusCode: status, headers: { 'content-type': typeof body === 'string' ? 'text/plain' : 'application/json' }, data: body };
  }
  async getText(url: string): Promise<string> {
    this.textRequests.push(url);
    await Promise.resolve();
    const t = this.texts.get(url);
    if (t === undefined) throw new Error('request:fail 404 ' + url);
    return t;
  }
}

// ---- device, images, events, share ----

class FakeDevice implements Device {
  window: WindowInfo = { windowWidth: 390, windowHeight: 844 };
  platformName = 'android';
  network: NetworkType = 'wifi';
  listeners: Array<(isConnected: boolean) => void> = [];
  windowInfo(): WindowInfo {
    return { ...this.window };
  }
  platform(): string {
    return this.platformName;
  }
  networkType(): Promise<NetworkType> {
    return Promise.resolve(this.network);
  }
  onNetworkStatusChange(cb: (isConnected: boolean) => void): void {
    this.listeners.push(cb);
  }
}

export interface CompressRecord {
  file: PickedFile;
  quality: number;
}

class FakeImages implements Images {
  chooseCalls: ChooseOptions[] = [];
  /** what the next `choose` calls resolve with; an Error rejects (e.g. the user cancelled) */
  chooseResult: PickedFile[] | Error = [];
  compressions: CompressRecord[] = [];
  /** make compress reject, like a picture that cannot be decoded */
  failCompress = false;
  previews: Array<{ urls: string[]; current: number }> = [];

  choose(opts: ChooseOptions): Promise<PickedFile[]> {
    this.chooseCalls.push({ ...opts });
    const r = this.chooseResult;
    return r instanceof Error ? Promise.reject(r) : Promise.resolve(r.map((f) => ({ ...f })));
  }
  compress(file: PickedFile, quality: number): Promise<PickedFile> {
    this.compressions.push({ file, quality });
    if (this.failCompress) return Promise.reject(new Error('compress failed'));
    return Promise.resolve({ ...file, size: Math.round((file.size * quality) / 100) });
  }
  /** pictures kept and restored hold their address in their bytes */
  keep(file: PickedFile): Promise<KeptPicture> {
    const bytes = new TextEncoder().encode(file.url).buffer as ArrayBuffer;
    return Promise.resolve({ bytes, type: 'image/jpeg', size: file.size, name: file.name });
  }
  restored = 0;
  restore(kept: KeptPicture): PickedFile {
    this.restored += 1;
    const was = new TextDecoder().decode(kept.bytes);
    return { url: `${was}#restored${this.restored}`, size: kept.size, name: kept.name };
  }
  readAsDataURL(file: PickedFile): Promise<string> {
    const b64 = Buffer.from(file.url, 'utf8').toString('base64');
    return Promise.resolve('data:image/jpeg;base64,' + b64);
  }
  preview(urls: string[], current: number): void {
    this.previews.push({ urls: [...urls], current });
  }
}

class FakeEvents implements Events {
  emitted: Array<{ name: string; payload?: unknown }> = [];
  private handlers = new Map<string, EventHandler[]>();
  emit(name: string, payload?: unknown): void {
    this.emitted.push({ name, payload });
    for (const fn of [...(this.handlers.get(name) ?? [])]) fn(payload);
  }
  on(name: string, fn: EventHandler): void {
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), fn]);
  }
  off(name: string, fn: EventHandler): void {
    this.handlers.set(
      name,
      (this.handlers.get(name) ?? []).filter((h) => h !== fn),
    );
  }
  listenerCount(name: string): number {
    return this.handlers.get(name)?.length ?? 0;
  }
}

class FakeShare implements Share {
  requests: WechatShareRequest[] = [];
  /** make sharing reject */
  fail = false;
  wechat(req: WechatShareRequest): Promise<void> {
    this.requests.push(jsonCopy(req));
    return this.fail ? Promise.reject(new Error('share:fail')) : Promise.resolve();
  }
}

// ---- the platform ----

export class FakePlatform implements Platform {
  readonly service = new FakeService();
  readonly nav = new FakeNav();
  readonly page = new FakePage();
  readonly ui = new FakeUi();
  readonly storage = new FakeStorage();
  readonly archive = new FakeArchive();
  readonly http = new FakeHttp(this.service);
  readonly device = new FakeDevice();
  readonly images = new FakeImages();
  readonly events = new FakeEvents();
  readonly share = new FakeShare();

  // navigation
  /** the open pages, bottom first (live; tests may also set it) */
  get stack(): OpenPage[] {
    return this.nav.stack;
  }
  set stack(pages: OpenPage[]) {
    this.nav.stack = pages.map((p) => ({ route: p.route, query: { ...(p.query ?? {}) } }));
  }
  /** the page on top */
  get top(): OpenPage {
    return this.nav.stack[this.nav.stack.length - 1];
  }
  /** the route on top */
  get route(): string {
    return this.top?.route ?? '';
  }
  get navLog(): NavRecord[] {
    return this.nav.log;
  }

  // ui
  get toasts(): ToastRecord[] {
    return this.ui.toasts;
  }
  /** titles of the toasts shown, in order */
  get toastTitles(): string[] {
    return this.ui.toasts.map((t) => t.title);
  }
  get lastToast(): ToastRecord | undefined {
    return this.ui.toasts[this.ui.toasts.length - 1];
  }
  get modals(): ModalOptions[] {
    return this.ui.modals;
  }
  /** every later modal is answered so (default: confirm) */
  answerModals(confirm: boolean): void {
    this.ui.modalDefault = confirm;
  }
  /** the next modals are answered so, in order, before the default applies */
  answerNextModals(...answers: boolean[]): void {
    this.ui.modalQueue.push(...answers);
  }
  /** the next action sheets resolve with these indexes (-1 = cancelled, the default) */
  answerActionSheets(...indexes: number[]): void {
    this.ui.actionSheetQueue.push(...indexes);
  }
  get loadingLog(): LoadingRecord[] {
    return this.ui.loadingLog;
  }
  /** whether a screen's loading indicator is on screen */
  get loadingShown(): boolean {
    return this.ui.loading !== null;
  }
  /** the request client's indicators, one per call, with whether the call has ended */
  get requestLoadings(): { title: string; ended: boolean }[] {
    return this.ui.requestLoadings;
  }

  // storage
  get storageMap(): Map<string, unknown> {
    return this.storage.map;
  }

  // http
  get requests(): RecordedRequest[] {
    return this.http.requests;
  }
  /** the recorded requests to one path (with or without its leading "/") */
  requestsTo(path: string): RecordedRequest[] {
    const p = norm(path);
    return this.http.requests.filter((r) => r.path === p);
  }
  get lastRequest(): RecordedRequest | undefined {
    return this.http.requests[this.http.requests.length - 1];
  }

  // page
  get titles(): string[] {
    return this.page.titles;
  }
  get stopPullDownRefreshCount(): number {
    return this.page.stopPullDownRefreshCount;
  }

  // device
  /** report a network status change to every listener */
  setNetwork(isConnected: boolean, type?: NetworkType): void {
    this.device.network = type ?? (isConnected ? (this.device.network === 'none' ? 'wifi' : this.device.network) : 'none');
    for (const cb of [...this.device.listeners]) cb(isConnected);
  }

  /** forget what was recorded so far (toasts, modals, loading, requests, navigation log, shares); scripts stay */
  clearRecords(): void {
    this.ui.toasts.length = 0;
    this.ui.modals.length = 0;
    this.ui.loadingLog.length = 0;
    this.ui.requestLoadings.length = 0;
    this.ui.actionSheets.length = 0;
    this.http.requests.length = 0;
    this.http.textRequests.length = 0;
    this.nav.log.length = 0;
    this.share.requests.length = 0;
    this.events.emitted.length = 0;
    this.page.titles.length = 0;
  }

  /** let pending replies and promise chains run */
  flush(rounds?: number): Promise<void> {
    return flush(rounds);
  }
}

export interface TestContextOptions extends ContextOptions {
  /** seed `lifeData` with a token and pid (true: "test-token" / "test-pid") before the session starts */
  loggedIn?: boolean | { token: string; pid: string };
  /** more stored values, seeded before the session starts (e.g. { lifeData: {...} }) */
  storage?: Record<string, unknown>;
  /** the open pages, bottom first */
  stack?: Array<{ route: string; query?: Query }>;
  platform?: FakePlatform;
}

export const TEST_TOKEN = 'test-token';
export const TEST_PID = 'test-pid';

/** a real app context over a fresh FakePlatform */
export function createTestContext(opts: TestContextOptions = {}): { ctx: AppContext; platform: FakePlatform } {
  const platform = opts.platform ?? new FakePlatform();
  for (const [k, v] of Object.entries(opts.storage ?? {})) platform.storage.map.set(k, jsonCopy(v));
  if (opts.loggedIn) {
    const who = opts.loggedIn === true ? { token: TEST_TOKEN, pid: TEST_PID } : opts.loggedIn;
    const prev = platform.storage.map.get('lifeData');
    const life = prev && typeof prev === 'object' ? (prev as Record<string, unknown>) : {};
    platform.storage.map.set('lifeData', { ...life, vuex_token: who.token, vuex_pid: who.pid });
  }
  if (opts.stack) platform.stack = opts.stack.map((p) => ({ route: p.route, query: p.query ?? {} }));
  const { platform: _p, loggedIn: _l, storage: _s, stack: _st, ...ctxOpts } = opts;
  const ctx = createAppContext(platform, ctxOpts);
  return { ctx, platform };
}
