// The contract between the service core and its area modules.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';
import type { Database } from 'better-sqlite3';
import type { SmsProvider, SmsProviderSettings } from './sms';
import type { Db } from './sql';
import type { SharedState } from './state';
import type { Tokens } from './tokens';

export interface ServiceSettings {
  mode: 'development' | 'test' | 'production';
  host: string;
  port: number;
  dbPath: string;
  /** PostgreSQL instead of the SQLite file (MRV_DATABASE_URL) */
  databaseUrl?: string;
  /** the shared state of several processes (MRV_REDIS_URL) */
  redisUrl?: string;
  /** the start of every Redis key of this service (MRV_REDIS_PREFIX, default "mrv:") */
  redisPrefix?: string;
  /** folder of the image host (uploads, seeded pictures, article bodies) */
  dataDir: string;
  signSecret: string;
  labelToken: string;
  labelTstamp: string;
  labelRnum: string;
  pwdKey: string;
  payloadKey: string;
  payloadIv: string;
  /** test mode only: shortest time between two SMS codes to one phone (default 60000 ms) */
  smsIntervalMs?: number;
  /** key of the stored SMS code hashes (HMAC-SHA256) */
  smsCodeKey: string;
  /** the SMS provider; absent: the development outlet, which production refuses */
  smsProvider?: SmsProviderSettings;
  limits: Limits;
  /** addresses and networks of the reverse proxies whose forwarding header names the client; none: the peer is the client */
  trustProxy: string[];
  /** the least level of what is logged */
  logLevel: LogLevel;
  /** on SIGTERM, how long requests in flight may take before they are cut */
  shutdownMs: number;
  /** origins of the hosts the app is built to reach, other than its own (security policy of the app page) */
  clientHosts: ClientHosts;
}

export interface ClientHosts {
  /** the service host (MRV_BASE_URL, MRV_BASE_URL_TEST) */
  api: string[];
  /** the image host (MRV_IMG_BASE_URL) */
  images: string[];
  /** pages shown in the app's frame: chart pages and the customer-service chat (MRV_WEB_URL, MRV_WEB_URL_TEST, MRV_CONTACT_URL) */
  pages: string[];
}

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

/** every limit of the service; each one a setting (README, "Settings") */
export interface Limits {
  /** wrong passwords of one account within loginLockMinutes, after which it is refused until the window ends */
  loginFailsPerAccount: number;
  loginLockMinutes: number;
  /** wrong passwords from one client address within an hour */
  loginFailsPerAddress: number;
  /** SMS codes sent for one client address within an hour */
  smsPerAddress: number;
  /** SMS codes sent to all numbers within a day */
  smsPerDay: number;
  /** new share posters made for one client address within an hour */
  postersPerAddress: number;
  /** longest side of a stored picture, in pixels; larger ones are scaled down */
  pictureMaxSide: number;
  /** a session ends after this many days without a call, and this many days after the login */
  sessionIdleDays: number;
  sessionMaxDays: number;
  /** signed requests remembered to refuse a replay; beyond it new requests are refused as busy */
  replayMax: number;
  /** signed requests from one client address within a minute */
  requestsPerAddress: number;
  /** signed requests of one login session within a minute */
  requestsPerSession: number;
  /** personal homepages read by guests from one client address within an hour */
  guestProfilesPerAddress: number;
  /** password changes tried from one client address within an hour */
  passwordChangesPerAddress: number;
  /** comments and replies of one user within an hour */
  commentsPerUser: number;
  /** posts, articles and discussions of one user within an hour */
  postsPerUser: number;
  /** feedback forms from one client address (a guest) or one user within an hour */
  feedbackPerAddress: number;
  /** pictures one user uploads within a day, and their stored size in bytes */
  uploadsPerUser: number;
  uploadBytesPerUser: number;
}

export interface ServiceUser {
  pid: string;
}

export interface Call<B = Record<string, unknown>, U extends ServiceUser | null = ServiceUser | null> {
  /** parsed JSON body (POST) or query parameters (GET); read into the route's input schema where it has one */
  body: B;
  /** the calling user; null for a guest on an endpoint with auth 'optional' or 'none' */
  user: U;
  req: FastifyRequest;
}

export type Handler = (call: Call<any, any>) => unknown | Promise<unknown>;

export interface EndpointOptions {
  /** 'required': -405 without token, -411 for an unknown or ended one */
  auth?: 'required' | 'optional' | 'none';
  /** largest body in bytes; default 1 MB */
  bodyLimit?: number;
  /** the body (POST) or query (GET) the handler takes; a call that does not fit is refused naming the field */
  input?: TSchema;
}

/** files under the image host */
export interface FileStore {
  /** absolute path of a file under the data folder; throws on a path leaving it */
  resolve(relPath: string): string;
  write(relPath: string, bytes: Buffer | string): void;
  /** removes a file; nothing when it is not there */
  remove(relPath: string): void;
}

export interface Service {
  /** the Fastify instance, for plain (unsigned) routes: static files, chart pages */
  app: FastifyInstance;
  db: Db;
  settings: ServiceSettings;
  files: FileStore;
  /** login tokens: issue, look up, end */
  tokens: Tokens;
  /** replays and limit counters, shared by every process of the service */
  state: SharedState;
  sms: SmsProvider;
  now(): number;
  /** a signed POST endpoint: the handler's return value becomes `data` of a code 1 envelope */
  post(path: string, handler: Handler, opts?: EndpointOptions): void;
  /** a signed GET endpoint (query parameters) */
  get(path: string, handler: Handler, opts?: EndpointOptions): void;
}

/** the deterministic generator seeds draw from */
export interface SeedRng {
  /** uniform in [0, 1) */
  next(): number;
  /** integer in [min, max], both included */
  int(min: number, max: number): number;
  pick<T>(items: readonly T[]): T;
  chance(p: number): boolean;
  /** a shuffled copy */
  shuffle<T>(items: readonly T[]): T[];
}

export interface SeedContext {
  db: Database;
  files: FileStore;
  rng: SeedRng;
  /** the seed's reference time (ms); seeded times lie before it */
  now: number;
}

/** thrown by handlers: answered as an envelope with this code and message */
export class ServiceError extends Error {
  constructor(
    public readonly code: number,
    message: string,
  ) {
    super(message);
  }
}
