// The limit on tries at one number's password, whichever addresses they come from: past it the number's sign-ins
// are refused, without a password being checked, until its window ends. Every try is counted before its password is
// checked, so concurrent tries cannot pass the limit together; a right one is then taken back, since only wrong
// passwords count. Numbers without an account are counted alike, so the refusal tells nothing about which have one.
import { Refusal } from '../errors.ts';
import type { WindowCounter } from '../limits.ts';

export interface SignInLimit {
  /** Wrong passwords that one number may be tried with in a window. */
  tries: number;
  windowMs: number;
}

export const DEFAULT_SIGN_IN_LIMIT: SignInLimit = { tries: 20, windowMs: 3_600_000 };

export const signInCooldownMessage = (minutes: number) => `该手机号密码错误次数太多，请${minutes}分钟后再试`;

export interface SignInGuard {
  /** Counts a try at `mobile`'s password, or refuses it once the number has had its tries. */
  admit(mobile: string): Promise<void>;
  /** The password was right: the try does not count. */
  succeeded(mobile: string): Promise<void>;
}

export function signInGuard(counter: WindowCounter, limit: SignInLimit): SignInGuard {
  return {
    async admit(mobile) {
      const { current, ttl } = await counter.count(mobile, limit.windowMs);
      if (current <= limit.tries) return;
      const seconds = Math.max(1, Math.ceil(ttl / 1000));
      throw new Refusal(429, signInCooldownMessage(Math.ceil(seconds / 60)), seconds);
    },
    succeeded: (mobile) => counter.uncount(mobile),
  };
}
