// Shapes shared by the request client and the endpoint catalogue.

/** the envelope of every service reply */
export interface ApiResponse<T = unknown> {
  code: number;
  message?: string;
  data?: T | null;
}

/** a call path: `http` or `ApiClient.post`; resolves with the envelope whatever its code */
export type PostFn = <T = unknown>(path: string, data?: object) => Promise<ApiResponse<T>>;
