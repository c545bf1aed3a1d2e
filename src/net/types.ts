// Shapes shared by the request client and the endpoint catalogue.

/** the envelope of every service reply */
export interface ApiResponse<T = unknown> {
  code: number;
  message?: string;
  data?: T | null;
}

/** a call path: `http` or `ApiClient.post`; resolves with the envelope whatever its code */
export type PostFn = <T = unknown>(path: string, data?: object) => Promise<ApiResponse<T>>;

export interface ApiClientConfig {
  baseUrl: string;
  loadingText: string;
  header: Record<string, string>;
  wholeResponse: boolean;
  timeout: number;
}

export interface ApiClient {
  post: PostFn;
  /** data is sent as query parameters */
  get: PostFn;
  setConfig(cfg: Partial<ApiClientConfig>): void;
  /** account operations attached at start */
  getPhoneCode(phone: string): Promise<ApiResponse>;
  phonelogin(phone: string, pvcode: string): Promise<ApiResponse<{ token?: string; pid?: string }>>;
  userInit(): Promise<ApiResponse>;
}
