// What controllers receive besides the application state: the platform, the backend client and navigation.
import type { Backend } from '../account/backend.ts';
import type { Platform } from '../platform/types.ts';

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
