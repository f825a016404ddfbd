// What controllers receive besides the application state: the platform, the backend client and navigation.
import type { Platform } from '../platform/types.ts';

/** A JSON answer of the backend that succeeded; its fields are read by whoever asked. */
export interface BackendAnswer {
  error?: unknown;
  msg?: string;
  [field: string]: unknown;
}

export type QueryValues = Record<string, string | number>;

/**
 * A quiet request's end: the answer; or no answer arrived (`failure`); or the service refused the session
 * (`refused`, the phone then signs out); or neither (the service refused the request or answered no JSON).
 */
export interface QuietAnswer {
  answer?: BackendAnswer;
  failure?: 'network' | 'timeout';
  refused?: boolean;
}

/**
 * The backend and catalogue services, as controllers call them (account/backend.ts): each call resolves with the
 * answer, or with nothing once a refusal or a failure has been shown.
 */
export interface Backend {
  /** Takes the token that sign-in or registration answered, or the stored one at start; '' forgets it. */
  useSession(token: string): void;
  /** Takes the handler of a refused session: the token has ended (a password changed elsewhere, its time ran out). */
  onSessionRefused(handler: (msg: string) => void): void;
  /** GET under the backend root; every value goes percent-encoded in the query string. */
  get(path: string, values?: QueryValues): Promise<BackendAnswer | undefined>;
  /** GET under the backend root with a query the caller has already encoded. */
  getEncoded(path: string, query: string): Promise<BackendAnswer | undefined>;
  /** POST a JSON body under the backend root. */
  post(path: string, body: object): Promise<BackendAnswer | undefined>;
  /** POST for the signed-in account, its session token in the Authorization header. */
  postAccount(path: string, body: object): Promise<BackendAnswer | undefined>;
  /** POST for the signed-in account that shows nothing, its body gzipped where the platform can. */
  postAccountForSync(path: string, body: object, compress: boolean): Promise<QuietAnswer>;
  /** The same, for a request whose answer and failure are ignored. */
  postAccountQuietly(path: string, body: object, token?: string): void;
  /** GET under the catalogue root. */
  catalogue(path: string, values?: QueryValues): Promise<BackendAnswer | undefined>;
  /** GET under the catalogue root for an answer that is a list. */
  catalogueList(path: string, values?: QueryValues): Promise<unknown[] | undefined>;
  address(root: string, path: string, values: QueryValues): string;
}

export type RouteParams = Record<string, string>;

export interface Navigator {
  /** Goes to a state by name, with its parameters. */
  go(state: string, params?: Record<string, string | number>): void;
}

export interface Services {
  platform: Platform;
  backend: Backend;
  nav: Navigator;
  /** Runs `callback` after `ms` milliseconds (a timer on the interface thread; tests run it by hand). */
  later(callback: () => void, ms: number): void;
  /** The clock: the moment now (tests set it). */
  now(): Date;
}
