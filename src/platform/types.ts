// The platform port: everything the app asks of the device goes through here.
// The web adapter (platform/web) implements it on the browser and Vant; the test
// double (platform/testing) records what a user would see.

export type Query = Record<string, string>;

export type PageGroup = 'pages' | 'pagesA';

/** one row of the page table */
export interface PageRoute {
  /** path without a leading "/" */
  route: string;
  /** navigation bar text at open; empty when the page has none */
  title: string;
  tab?: boolean;
  /** reacts to the pull-down gesture */
  pullDown?: boolean;
  /** how the page meets the on-screen keyboard */
  keyboard?: 'resize' | 'pan';
  noBounce?: boolean;
  /** drawn natively on the phone platform; an ordinary page here */
  native?: boolean;
  group: PageGroup;
}

export interface OpenPage {
  /** route without a leading "/", e.g. "pages/login/index" */
  route: string;
  /** parameters the page was opened with, as texts */
  query: Query;
}

export interface Nav {
  /** push a page; `url` is "/" + route, optionally followed by "?k=v&..." */
  open(url: string): void;
  /** close the top page and open another in its place */
  replace(url: string): void;
  /** close every non-tab page and show one of the tab roots */
  switchTab(url: string): void;
  /** close every page and open one */
  relaunch(url: string): void;
  /** close the top n pages (default 1) */
  back(n?: number): void;
  /** the open pages, bottom first */
  pages(): OpenPage[];
}

/**
 * What a page view provides to its descendants (Vue provide/inject) under this key: a function
 * that runs the page's reach-bottom handler, as when the user scrolls to its end.
 */
export const REACH_BOTTOM_KEY = 'mrv:reach-bottom';

export interface PageControl {
  /** replace the navigation bar title of the top page */
  setTitle(title: string): void;
  /** end the pull-down refresh gesture of the top page */
  stopPullDownRefresh(): void;
  /** scroll the top page to a position (layout px) */
  scrollTo(top: number): void;
  /** whether the page is the one on screen; read inside a watcher, a change is seen */
  shown(): boolean;
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** ms, default 1500 */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface LoadingOptions {
  title: string;
  /** block taps while shown */
  mask?: boolean;
}

export interface PickerColumnOption {
  text: string;
  value: string;
  children?: PickerColumnOption[];
}

export interface Ui {
  toast(opts: ToastOptions | string): void;
  modal(opts: ModalOptions): Promise<ModalResult>;
  /** a screen's own loading indicator, shown at once */
  showLoading(opts: LoadingOptions | string): void;
  /** hides the loading indicator on screen, whoever showed it */
  hideLoading(): void;
  /**
   * The request client's indicator for one call: shown only when the call takes a moment and
   * never in place of a screen's own. Returns the function that ends it.
   */
  requestLoading(title: string): () => void;
  /** resolves with the index tapped, or -1 when cancelled */
  actionSheet(items: string[]): Promise<number>;
}

export interface Storage {
  /** the stored JSON value, or undefined when absent or unreadable */
  get<T = unknown>(key: string): T | undefined;
  /** store a JSON value; a full or unavailable storage is ignored */
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

/** a larger store on the device for copies read without a network: JSON values by key */
export interface Archive {
  /** the stored value, or undefined when absent or unreadable */
  get<T = unknown>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  /** empties the whole store */
  clear(): Promise<void>;
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  /** JSON body for POST, query parameters for GET */
  data?: unknown;
  headers?: Record<string, string>;
  /** ms, default 60000 */
  timeout?: number;
}

export interface HttpResponse {
  statusCode: number;
  headers: Record<string, string>;
  /** parsed JSON when the body is JSON, otherwise its text */
  data: unknown;
}

export interface Http {
  /** resolves on any reply from the server; rejects only when no reply came */
  request(req: HttpRequest): Promise<HttpResponse>;
  /** plain GET of a text file (article bodies on the image host) */
  getText(url: string): Promise<string>;
}

export interface WindowInfo {
  windowWidth: number;
  windowHeight: number;
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none';

export interface Device {
  windowInfo(): WindowInfo;
  /** "ios", "android" or another platform name */
  platform(): string;
  networkType(): Promise<NetworkType>;
  /** called with isConnected on every network status change */
  onNetworkStatusChange(cb: (isConnected: boolean) => void): void;
}

/** a picture picked by the user, still on the device */
export interface PickedFile {
  /** local address with the file extension */
  url: string;
  /** size in bytes */
  size: number;
  /** the picture's bytes, where the platform has them */
  blob?: Blob;
  name?: string;
}

export interface ChooseOptions {
  count: number;
  /** largest accepted size in bytes; larger files are refused with a toast */
  maxSize?: number;
}

/**
 * A picked picture as a value every store on the device takes: its bytes and type (some
 * browsers cannot store a Blob inside a stored value).
 */
export interface KeptPicture {
  bytes: ArrayBuffer;
  type: string;
  size: number;
  name?: string;
}

export interface Images {
  choose(opts: ChooseOptions): Promise<PickedFile[]>;
  /** the picture's bytes, to be stored; rejects when they cannot be read */
  keep(file: PickedFile): Promise<KeptPicture>;
  /** a kept picture as a picked one again, with an address of its own */
  restore(kept: KeptPicture): PickedFile;
  /** compress to a quality 1..100 keeping width and height; rejects when the picture cannot be decoded */
  compress(file: PickedFile, quality: number): Promise<PickedFile>;
  readAsDataURL(file: PickedFile): Promise<string>;
  preview(urls: string[], current: number): void;
}

export type EventHandler = (payload?: unknown) => void;

export interface Events {
  emit(name: string, payload?: unknown): void;
  on(name: string, fn: EventHandler): void;
  off(name: string, fn: EventHandler): void;
}

/** the request handed to WeChat sharing */
export interface WechatShareRequest {
  provider: 'weixin';
  scene: 'WXSceneSession';
  type: number;
  imageUrl: string;
  title?: string;
  miniProgram?: {
    id: string;
    path: string;
    type: number;
    webUrl: string;
  };
}

export interface Share {
  wechat(req: WechatShareRequest): Promise<void>;
}

export interface Platform {
  nav: Nav;
  page: PageControl;
  ui: Ui;
  storage: Storage;
  archive: Archive;
  http: Http;
  device: Device;
  images: Images;
  events: Events;
  share: Share;
}
