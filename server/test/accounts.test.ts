// Accounts over real HTTP requests against a real database: registration by SMS code, sign-in, recovery, the
// profile requests, and what each refuses. SMS go to a memory outbox; the clock is the test's.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SmsMessage, SmsSender } from '../src/accounts/sms.ts';
import { PHOTO_SIZE } from '../src/accounts/photos.ts';
import { SESSION_REFUSED_MESSAGE } from '../src/accounts/sessions.ts';
import { signInCooldownMessage } from '../src/accounts/sign-in-limit.ts';
import {
  ADDRESS_PER_DAY_MESSAGE,
  CODE_TRIES_MESSAGE,
  CODE_WRONG_MESSAGE,
  CODES_PER_DAY_MESSAGE,
  RECOVERIES_PER_DAY_MESSAGE,
  resendMessage,
} from '../src/accounts/sms-limits.ts';
import { TOO_MANY_REQUESTS_MESSAGE } from '../src/errors.ts';
import {
  NOT_REGISTERED_MESSAGE,
  OLD_PASSWORD_MESSAGE,
  PHOTO_REFUSED_MESSAGE,
  REGISTERED_MESSAGE,
  SIGN_IN_REFUSED_MESSAGE,
  SMS_FAILED_MESSAGE,
} from '../src/routes/account-context.ts';
import { BAD_REQUEST_MESSAGE, PHONE_SHELL_ORIGINS } from '../src/server.ts';
import { startTestServer, type TestServer } from './support.ts';

/**
 * The shape shared by the service's JSON answers in these cases: error is 0 on success and 1 on a
 * refusal, which carries its sentence in msg. Other fields stay unknown, so a case has to cast
 * what it reads, such as the id or the token.
 */
type Answer = Record<string, unknown> & { error: number; msg?: string };

/** A memory outbox: every message the service texted, in order. */
function memoryOutbox() {
  // Holds delivered messages only: while failing is set, send rejects before the push, so a
  // message that failed never shows up as the last one for its number.
  const sent: { mobile: string; message: SmsMessage }[] = [];
  let failing = false;
  const sender: SmsSender = {
    send(mobile, message) {
      if (failing) return Promise.reject(new Error('provider down'));
      sent.push({ mobile, message });
      return Promise.resolve();
    },
  };
  // Takes the newest message of whatever kind. After a recovery SMS the last message is a
  // password, so code() answers undefined for that number even though a code was texted earlier,
  // and password() does the same after a code.
  const last = (mobile: string) => sent.filter((s) => s.mobile === mobile).at(-1)?.message;
  return {
    sender,
    sent,
    // The flag stays set until it is cleared, and the outbox belongs to the whole harness, so a
    // case that turns it on has to turn it off again.
    fail: (value: boolean) => (failing = value),
    code: (mobile: string) => {
      const message = last(mobile);
      return message?.kind === 'code' ? message.code : undefined;
    },
    password: (mobile: string) => {
      const message = last(mobile);
      return message?.kind === 'password' ? message.password : undefined;
    },
  };
}

/**
 * One running service with its own outbox, clock and run of numbers. Cases that share a harness
 * also share its database and its time, so they stay apart by taking a new number each.
 */
interface Harness {
  server: TestServer;
  outbox: ReturnType<typeof memoryOutbox>;
  /** Moves the service's clock on. */
  pass(ms: number): void;
  post(
    path: string,
    body: object,
    token?: string,
    headers?: Record<string, string>,
  ): Promise<{ status: number; answer: Answer }>;
  /** A fresh number for each registration, so cases do not meet each other's limits. */
  number(): string;
  /**
   * Goes through the real SMS code and registration requests rather than writing to the database,
   * so it uses up one SMS of the daily limits. Pass undefined as the number to choose just the
   * password.
   */
  register(mobile?: string, password?: string): Promise<{ id: number; token: string; mobile: string }>;
}

/**
 * The device fields that registration and sign-in send along. Cases spread it first, so a field
 * written after it, such as another uuid, wins.
 */
const device = { uuid: 'device-1', platform: 'Android 14', version: '1.0.0', sort: 2, day: 60 };

/**
 * Starts a service whose limits are set high enough that ordinary cases do not meet them; a case
 * about a limit passes its own through options. The caller has to close the server.
 */
async function harness(options: Parameters<typeof startTestServer>[0] = {}): Promise<Harness> {
  // Created before the server, because the server gets its sender as an option and the helpers
  // below read the texted codes back from it.
  const outbox = memoryOutbox();
  // Months count from zero, so this is 1 June 2026 at 02:00 UTC, or 10:00 in China Standard Time.
  // That leaves 14 hours before the Chinese day ends, so short waits do not reset a daily limit by
  // accident.
  let clock = Date.UTC(2026, 5, 1, 2, 0, 0);
  // The order of the spreads matters. Options replace the clock and the general limit as a whole,
  // while accounts is merged field by field after them, so that giving one account limit keeps the
  // memory outbox. The merge is one level deep: a given smsLimits replaces the one here entirely.
  const server = await startTestServer({
    // Reads the variable at each call, which is why pass() moves the time of a service that is
    // already running.
    now: () => new Date(clock),
    rateLimit: { max: 10_000, windowMs: 60_000 },
    ...options,
    // Every case comes from one address: the day's limit per address has its own case.
    accounts: {
      sms: outbox.sender,
      guardLimit: { max: 1000, windowMs: 60_000 },
      smsLimits: { smsPerAddressPerDay: 10_000 },
      ...options.accounts,
    },
  });
  // Counts per harness, so two harnesses hand out the same numbers; that does no harm as long as
  // each has its own database.
  let next = 0;
  const h: Harness = {
    server,
    outbox,
    pass: (ms) => (clock += ms),
    // The token becomes a Bearer header only when it is given, and the extra headers come last, so
    // they can override the others. The body is parsed as JSON whatever the status, so an answer
    // that is not JSON fails the case here.
    async post(path, body, token, headers = {}) {
      const response = await fetch(`${server.base}${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token !== undefined && { authorization: `Bearer ${token}` }),
          ...headers,
        },
        body: JSON.stringify(body),
      });
      return { status: response.status, answer: (await response.json()) as Answer };
    },
    // Pads the counter to four digits, giving 13800000000, then 13800000001. The number keeps its
    // 11 digits up to a counter of 9999.
    number: () => `1380000${String(next++).padStart(4, '0')}`,
    // The default number is worked out at each call, so each registration without a number gets a
    // new one. The checks inside make a failed setup show up here and not as a puzzling result
    // later in the case.
    async register(mobile = h.number(), password = 'secret') {
      const sent = await h.post('/api/user_code.ashx', { mobile });
      expect(sent.answer).toEqual({ error: 0 });
      const { answer } = await h.post('/api/user_register.ashx', {
        ...device,
        mobile,
        code: outbox.code(mobile),
        password,
      });
      expect(answer.error).toBe(0);
      return { id: answer.id as number, token: answer.token as string, mobile };
    },
  };
  return h;
}

/** What the service holds of an account and its sessions, read from its database. */
async function storedAccount(id: number) {
  // Reads the shared harness, so an id from a harness of a case's own would be looked up in the
  // wrong database. Sessions are sorted by token because two snapshots are compared with toEqual,
  // which minds the order of an array.
  const db = h.server.app.db;
  return {
    account: await db.selectFrom('account').selectAll().where('id', '=', id).executeTakeFirst(),
    sessions: await db.selectFrom('session').select('token').where('userid', '=', id).orderBy('token').execute(),
  };
}

/**
 * Signs in from the common device and returns the status with the answer, since the cases tell
 * refusals apart by both.
 */
const login = (h: Harness, mobile: string, password: string) =>
  h.post('/api/user_login.ashx', { ...device, mobile, password });

/**
 * Shared by the cases below that do not start a harness of their own. Its clock only moves
 * forward, and what one case passes stays passed for the next.
 */
let h: Harness;
beforeAll(async () => {
  h = await harness();
});
afterAll(() => h.server.close());

describe('registration', () => {
  it('texts six digits, registers with them, and answers the account with a session token', async () => {
    const mobile = h.number();
    await h.post('/api/user_code.ashx', { mobile });
    expect(h.outbox.code(mobile)).toMatch(/^[0-9]{6}$/);
    const { answer } = await h.post('/api/user_register.ashx', {
      ...device,
      mobile,
      code: h.outbox.code(mobile),
      password: 'secret',
    });
    // The answer is compared whole, so an extra field would fail it too. The name masks the middle
    // of the number: 13800000000 becomes 138****0000. A token of 43 characters is the length of 32
    // bytes in base64url without padding.
    expect(answer).toEqual({
      error: 0,
      id: expect.any(Number) as unknown,
      mobile,
      name: `${mobile.slice(0, 3)}****${mobile.slice(-4)}`,
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) as unknown,
    });
    // The code is used up, and the number now has an account.
    const again = await h.post('/api/user_register.ashx', {
      ...device,
      mobile,
      code: h.outbox.code(mobile),
      password: 'x',
    });
    // No newer SMS went out, so the outbox still gives the code that was just used. The answer
    // speaks of the code and not of the existing account, so the code is judged first.
    expect(again.answer.msg).toBe(CODE_WRONG_MESSAGE);
    // No time has passed since the first code, yet the answer is not the one about waiting a
    // minute: a registered number is refused before the resend wait is looked at.
    expect((await h.post('/api/user_code.ashx', { mobile })).answer.msg).toBe(REGISTERED_MESSAGE);
  });

  // The device is announced at 10:00 on 1 June and the account made three days later; first has to
  // show the earlier time, written in China Standard Time. The expected text is the harness's
  // starting time, so this case has to run before any case that moves the shared clock.
  it('dates the account from the first registration of the device that registers it', async () => {
    const uuid = 'device-first';
    await h.post('/api/user_info.ashx', { uuid, platform: 'iOS 17', version: '1', sex: '1', sort: '1', day: 30 });
    h.pass(3 * 86_400_000);
    const mobile = h.number();
    await h.post('/api/user_code.ashx', { mobile });
    await h.post('/api/user_register.ashx', { ...device, uuid, mobile, code: h.outbox.code(mobile), password: 'p' });
    const { answer } = await login(h, mobile, 'p');
    expect(answer.first).toBe('2026-06-01 10:00:00');
  });

  // Each row gives a way to turn the texted code into the one sent, and a wait. The wrong code is
  // the right one plus one, wrapped and padded: 000041 gives 000042, and 999999 gives 000000. The
  // last row waits exactly five minutes, so a code is already dead at that moment.
  it.each([
    ['a wrong code', (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0'), 0, CODE_WRONG_MESSAGE],
    ['six letters', () => 'abcdef', 0, CODE_WRONG_MESSAGE],
    ['the right code after five minutes', (code: string) => code, 5 * 60_000, CODE_WRONG_MESSAGE],
  ])('refuses %s', async (_case, codeOf, wait, msg) => {
    const mobile = h.number();
    await h.post('/api/user_code.ashx', { mobile });
    h.pass(wait);
    const { status, answer } = await h.post('/api/user_register.ashx', {
      ...device,
      mobile,
      code: codeOf(h.outbox.code(mobile)!),
      password: 'secret',
    });
    expect({ status, answer }).toEqual({ status: 400, answer: { error: 1, msg } });
  });

  it('allows five tries of a code: the sixth is refused even when right', async () => {
    const mobile = h.number();
    await h.post('/api/user_code.ashx', { mobile });
    const code = h.outbox.code(mobile)!;
    const attempt = (c: string) => h.post('/api/user_register.ashx', { ...device, mobile, code: c, password: 'p' });
    // Five guesses that are sure to be wrong: should the texted code happen to be 000000, 111111
    // is sent instead. Without that the case would fail by chance, very rarely.
    for (let i = 0; i < 5; i++)
      expect((await attempt('000000' === code ? '111111' : '000000')).answer.msg).toBe(CODE_WRONG_MESSAGE);
    expect((await attempt(code)).answer).toEqual({ error: 1, msg: CODE_TRIES_MESSAGE });
    // A new code starts the count again.
    h.pass(60_000);
    await h.post('/api/user_code.ashx', { mobile });
    expect((await attempt(h.outbox.code(mobile)!)).answer.error).toBe(0);
  });

  it('sends one code a minute to a number, the later code replacing the earlier', async () => {
    const mobile = h.number();
    await h.post('/api/user_code.ashx', { mobile });
    const first = h.outbox.code(mobile)!;
    // After 59 of the 60 seconds the refusal names the one second left, and one more second makes
    // exactly a minute, which is enough. A wait counted from the refused request would still
    // refuse there.
    h.pass(59_000);
    expect(await h.post('/api/user_code.ashx', { mobile })).toEqual({
      status: 429,
      answer: { error: 1, msg: resendMessage(1) },
    });
    h.pass(1_000);
    expect((await h.post('/api/user_code.ashx', { mobile })).answer).toEqual({ error: 0 });
    const second = h.outbox.code(mobile)!;
    const attempt = (code: string) => h.post('/api/user_register.ashx', { ...device, mobile, code, password: 'p' });
    // Codes are random, so two in a row may be equal; then the earlier one is rightly accepted and
    // there is nothing to check. The wrong try does not stop the later code from working.
    if (first !== second) expect((await attempt(first)).answer.msg).toBe(CODE_WRONG_MESSAGE);
    expect((await attempt(second)).answer.error).toBe(0);
  });

  // The first two rows have the right length of 11 characters, so a check of the length alone
  // would let them through.
  it.each([
    ['a malformed number', { mobile: '12000000000' }],
    ['a number with a letter', { mobile: '1380000000a' }],
    ['no number', {}],
  ])('answers %s as a bad request', async (_case, body) => {
    expect(await h.post('/api/user_code.ashx', body)).toEqual({
      status: 400,
      answer: { error: 1, msg: BAD_REQUEST_MESSAGE },
    });
  });

  it('says so when the SMS cannot be sent', async () => {
    const mobile = h.number();
    // Cleared in finally, because the outbox is shared: a failed expectation would otherwise leave
    // SMS broken for the cases that follow.
    h.outbox.fail(true);
    try {
      expect((await h.post('/api/user_code.ashx', { mobile })).answer).toEqual({ error: 1, msg: SMS_FAILED_MESSAGE });
    } finally {
      h.outbox.fail(false);
    }
  });
});

describe('the daily SMS limits', () => {
  let limited: Harness;
  beforeAll(async () => {
    // All three limits are given, since this object replaces the harness's own smsLimits. Six per
    // address is just what the case sends: two codes, one registration and three recoveries.
    limited = await harness({
      accounts: { smsLimits: { codesPerNumberPerDay: 2, recoveriesPerNumberPerDay: 3, smsPerAddressPerDay: 6 } },
    });
  });
  afterAll(() => limited.server.close());

  it('caps the codes per number, the recoveries per number and the SMS per address, each for the day', async () => {
    const code = (mobile: string) => limited.post('/api/user_code.ashx', { mobile });
    const a = limited.number();
    expect((await code(a)).answer.error).toBe(0);
    // Gets past the one-minute wait between codes, so that the third request meets the limit of
    // the day and not the resend wait.
    limited.pass(60_000);
    expect((await code(a)).answer.error).toBe(0);
    limited.pass(60_000);
    // A refused request uses up nothing of the address's six. If it did, the registration and the
    // three recoveries below would make seven, and the last recovery would be refused.
    expect((await code(a)).answer).toEqual({ error: 1, msg: CODES_PER_DAY_MESSAGE });

    // Recovery: three a day for a number.
    const { mobile: b } = await limited.register();
    for (let i = 0; i < 3; i++) expect((await limited.post('/api/user_find.ashx', { mobile: b })).answer.error).toBe(0);
    // By now the address has sent its six SMS as well, so this also shows that the number's own
    // limit is the one reported when both are reached.
    expect((await limited.post('/api/user_find.ashx', { mobile: b })).answer).toEqual({
      error: 1,
      msg: RECOVERIES_PER_DAY_MESSAGE,
    });

    // Six SMS from this address today: a seventh number gets nothing either.
    expect((await code(limited.number())).answer).toEqual({ error: 1, msg: ADDRESS_PER_DAY_MESSAGE });
    // The next day (China Standard Time) starts afresh.
    limited.pass(86_400_000);
    expect((await code(a)).answer.error).toBe(0);
  });
});

describe('sign-in', () => {
  it('answers the account and a new token for the right password', async () => {
    const { id, mobile, token } = await h.register(undefined, '密码 with spaces');
    const { answer } = await login(h, mobile, '密码 with spaces');
    expect(answer).toEqual({
      error: 0,
      id,
      mobile,
      name: expect.any(String) as unknown,
      photo: '',
      first: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) as unknown,
      token: expect.any(String) as unknown,
    });
    // Each sign-in opens a session of its own; the one from the registration is not handed out
    // again.
    expect(answer.token).not.toBe(token);
  });

  // An unknown number and a wrong password get the same status and sentence, so the answer does
  // not tell whether a number has an account.
  it.each([
    ['a wrong password', true, 'wrong'],
    ['a number without an account', false, 'secret'],
  ])('refuses %s with the same sentence', async (_case, registered, password) => {
    const mobile = registered ? (await h.register()).mobile : h.number();
    expect(await login(h, mobile, password)).toEqual({
      status: 401,
      answer: { error: 1, msg: SIGN_IN_REFUSED_MESSAGE },
    });
  });
});

describe('password recovery', () => {
  it('refuses a number without an account', async () => {
    expect((await h.post('/api/user_find.ashx', { mobile: h.number() })).answer).toEqual({
      error: 1,
      msg: NOT_REGISTERED_MESSAGE,
    });
  });

  // A recovery adds a second password beside the old one, and the first sign-in decides which
  // stays. That way someone who merely asks for a recovery cannot lock the owner out of the old
  // password.
  it.each([
    ['the old password', 'old', 'sent'],
    ['the sent password', 'sent', 'old'],
  ])('keeps both passwords until %s signs in, then drops the other', async (_case, used, dropped) => {
    const { mobile } = await h.register(undefined, 'old-password');
    await h.post('/api/user_find.ashx', { mobile });
    const passwords = { old: 'old-password', sent: h.outbox.password(mobile)! };
    expect(passwords.sent).toMatch(/^[a-z2-9]{8}$/);
    expect((await login(h, mobile, passwords[used as 'old' | 'sent'])).answer.error).toBe(0);
    expect((await login(h, mobile, passwords[dropped as 'old' | 'sent'])).answer.msg).toBe(SIGN_IN_REFUSED_MESSAGE);
    // Signs in once more, since the first sign-in changed what is stored: the sent password has to
    // work as the account's lasting one and not just once.
    expect((await login(h, mobile, passwords[used as 'old' | 'sent'])).answer.error).toBe(0);
  });

  it('replaces an earlier sent password by a later one', async () => {
    const { mobile } = await h.register();
    await h.post('/api/user_find.ashx', { mobile });
    const earlier = h.outbox.password(mobile)!;
    await h.post('/api/user_find.ashx', { mobile });
    const later = h.outbox.password(mobile)!;
    // Skipped if chance made both sent passwords the same, as the earlier one would then be valid.
    if (earlier !== later) expect((await login(h, mobile, earlier)).answer.msg).toBe(SIGN_IN_REFUSED_MESSAGE);
    expect((await login(h, mobile, later)).answer.error).toBe(0);
  });
});

describe('requests that act on an account', () => {
  // Wider than it is high on purpose: a square result shows that the service resized the picture
  // and did not just store it.
  const picture = () =>
    sharp({ create: { width: 300, height: 200, channels: 3, background: '#3a7' } })
      .png()
      .toBuffer();
  // The type is only a label and is not checked against the bytes, which lets a case send a JPEG
  // or a page under the name of a PNG.
  const dataUrl = (bytes: Buffer, type = 'image/png') => `data:${type};base64,${bytes.toString('base64')}`;

  /** Each account request with a body that would succeed, given the account. */
  const requests: [string, (userid: number) => Promise<object>][] = [
    ['/api/user_photo.ashx', async (userid) => ({ userid, photo: dataUrl(await picture()) })],
    ['/api/user_valid.ashx', (userid) => Promise.resolve({ userid, password: 'secret' })],
    ['/api/user_name.ashx', (userid) => Promise.resolve({ userid, name: '新名字' })],
    ['/api/user_password.ashx', (userid) => Promise.resolve({ userid, oldpassword: 'secret', password: 'changed' })],
    ['/api/user_logout.ashx', (userid) => Promise.resolve({ userid })],
  ];

  // The ways to hold no right to an account. The made-up token has the length and characters of a
  // real one, so its shape alone does not give it away; the last token is a live one that belongs
  // to someone else.
  const refusals: [string, (own: { token: string }, other: { token: string }) => string | undefined][] = [
    ['no token', () => undefined],
    ['a made-up token', () => 'A'.repeat(43)],
    ["another account's token", (_own, other) => other.token],
  ];

  // Runs the same checks on each request of the table. The refusals come before the success,
  // because the sign-out request ends the account's only session, and a later refusal would have
  // no session left to protect.
  describe.each(requests)('%s', (path, bodyOf) => {
    let own: Awaited<ReturnType<Harness['register']>>;
    let other: Awaited<ReturnType<Harness['register']>>;
    beforeAll(async () => {
      own = await h.register();
      other = await h.register();
    });

    it.each(refusals)('is refused with %s, and changes nothing', async (_case, tokenOf) => {
      // The body would succeed with the right token, so the 401 comes from the token alone.
      // Comparing the stored rows before and after catches a request that writes first and refuses
      // afterwards.
      const before = await storedAccount(own.id);
      expect(await h.post(path, await bodyOf(own.id), tokenOf(own, other))).toEqual({
        status: 401,
        answer: { error: 1, msg: SESSION_REFUSED_MESSAGE },
      });
      expect(await storedAccount(own.id)).toEqual(before);
    });

    it('is refused with a token that signed out', async () => {
      // Uses an account of its own, so that signing out leaves the session that the success case
      // needs.
      const signedOut = await h.register();
      await h.post('/api/user_logout.ashx', { userid: signedOut.id }, signedOut.token);
      expect((await h.post(path, await bodyOf(signedOut.id), signedOut.token)).answer).toEqual({
        error: 1,
        msg: SESSION_REFUSED_MESSAGE,
      });
    });

    it('is done with the account’s own token', async () => {
      expect(await h.post(path, await bodyOf(own.id), own.token)).toMatchObject({ status: 200, answer: { error: 0 } });
    });
  });

  it('checks the old password', async () => {
    const own = await h.register(undefined, 'old');
    const check = (password: string) => h.post('/api/user_valid.ashx', { userid: own.id, password }, own.token);
    expect((await check('old')).answer).toEqual({ error: 0 });
    // Differs from the password in the case of one letter. The status is 403 because the session
    // is valid and only the password is wrong; 401 is kept for a refused session.
    expect(await check('olD')).toMatchObject({ status: 403, answer: { error: 1, msg: OLD_PASSWORD_MESSAGE } });
  });

  it('changes the nickname and the password', async () => {
    const own = await h.register(undefined, 'old');
    await h.post('/api/user_name.ashx', { userid: own.id, name: '小明' }, own.token);
    await h.post('/api/user_password.ashx', { userid: own.id, oldpassword: 'old', password: 'new' }, own.token);
    expect((await login(h, own.mobile, 'old')).answer.msg).toBe(SIGN_IN_REFUSED_MESSAGE);
    expect((await login(h, own.mobile, 'new')).answer).toMatchObject({ error: 0, name: '小明' });
  });

  it('stores a picture as a 220 × 220 PNG under a random name, served as a PNG, and deletes the one before', async () => {
    const own = await h.register();
    const upload = async () =>
      (await h.post('/api/user_photo.ashx', { userid: own.id, photo: dataUrl(await picture()) }, own.token)).answer;
    const first = await upload();
    // The name is 32 hexadecimal digits and holds nothing of the account, and the stored name is
    // what the page needs to fetch the picture.
    expect(first).toEqual({ error: 0, photo: expect.stringMatching(/^[0-9a-f]{32}\.png$/) as unknown });
    const served = await fetch(`${h.server.base}/photo/${first.photo as string}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    // Lets pages of other origins show the picture, which the phone builds need since they run on
    // an origin of their own.
    expect(served.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', PHOTO_SIZE, PHOTO_SIZE]);
    expect((await login(h, own.mobile, 'secret')).answer.photo).toBe(first.photo);

    const second = await upload();
    expect(second.photo).not.toBe(first.photo);
    // Looks in the data folder itself, since a 404 alone would not prove that the file is gone.
    expect(existsSync(join(h.server.dir, 'data', 'photo', first.photo as string))).toBe(false);
    expect((await fetch(`${h.server.base}/photo/${first.photo as string}`)).status).toBe(404);
  });

  /** One account for the pictures that are refused: a refusal changes nothing. */
  let pictureAccount: Awaited<ReturnType<Harness['register']>> | undefined;

  it('re-encodes a PNG that carries a page, so the stored picture carries none of it', async () => {
    const own = await h.register();
    const payload = '<html><script>alert(document.cookie)</script></html>';
    // Bytes after the end of a PNG are ignored by decoders, so this is still a valid picture and
    // is accepted. It loses the page because the service writes a new PNG from the pixels.
    const polyglot = Buffer.concat([await picture(), Buffer.from(payload)]);
    const { answer } = await h.post('/api/user_photo.ashx', { userid: own.id, photo: dataUrl(polyglot) }, own.token);
    const stored = Buffer.from(await (await fetch(`${h.server.base}/photo/${answer.photo as string}`)).arrayBuffer());
    expect(stored.includes('<script>')).toBe(false);
    expect((await sharp(stored).metadata()).width).toBe(PHOTO_SIZE);
  });

  // The rows separate the label from the content: a JPEG is refused under its own type and also
  // when labelled as a PNG. The first 60 bytes of a PNG keep its signature and header, so
  // recognising the start of the file is not enough to accept it.
  it.each([
    [
      'a JPEG',
      async () =>
        dataUrl(
          await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
            .jpeg()
            .toBuffer(),
          'image/jpeg',
        ),
    ],
    [
      'a JPEG labelled as a PNG',
      async () =>
        dataUrl(
          await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
            .jpeg()
            .toBuffer(),
        ),
    ],
    ['a page labelled as a PNG', () => Promise.resolve(dataUrl(Buffer.from('<html><script>alert(1)</script></html>')))],
    ['a PNG cut short', async () => dataUrl((await picture()).subarray(0, 60))],
    ['an address instead of data', () => Promise.resolve('https://example.com/a.png')],
  ])('refuses %s as a picture', async (_case, photoOf) => {
    // Registers at the first case that needs it and reuses the account after that. Sharing works
    // because a refused picture leaves the account as it was.
    const own = (pictureAccount ??= await h.register());
    expect(await h.post('/api/user_photo.ashx', { userid: own.id, photo: await photoOf() }, own.token)).toEqual({
      status: 400,
      answer: { error: 1, msg: PHOTO_REFUSED_MESSAGE },
    });
  });

  it('refuses a PNG over 1 MB', async () => {
    const own = (pictureAccount ??= await h.register());
    // Noise does not compress: 640 × 640 × 3 bytes make a PNG of about 1.2 MB.
    const noise = Buffer.alloc(640 * 640 * 3, 0).map(() => Math.floor(Math.random() * 256));
    // Stored without compression, the 1,228,800 bytes of pixels stay above the 1,048,576 of 1 MB;
    // the check below makes sure of it, so the case cannot pass with a picture that was small
    // enough.
    const big = await sharp(noise, { raw: { width: 640, height: 640, channels: 3 } })
      .png({ compressionLevel: 0 })
      .toBuffer();
    expect(big.length).toBeGreaterThan(1024 * 1024);
    const { status, answer } = await h.post('/api/user_photo.ashx', { userid: own.id, photo: dataUrl(big) }, own.token);
    // Leaves the exact status open, since a body this large may be refused for its size before
    // anything looks at the picture.
    expect(status).toBeGreaterThanOrEqual(400);
    expect(answer.error).toBe(1);
  });

  it.each(['../wordcairn.sqlite', 'abc.png', `${'0'.repeat(32)}.png`])(
    'answers 404 for the picture %s',
    async (name) => {
      // Encoding turns the slash into %2F. A plain ../ would be resolved by fetch before sending,
      // and the service would never see the name being tested. The name of 32 zeros is well formed
      // but belongs to no picture.
      expect((await fetch(`${h.server.base}/photo/${encodeURIComponent(name)}`)).status).toBe(404);
    },
  );
});

describe('sessions', () => {
  const DAY = 86_400_000;
  /** Whether `token` still acts on the account, by a request that changes nothing. */
  const works = async (own: { id: number }, token: string) =>
    (await h.post('/api/user_name.ashx', { userid: own.id, name: '小明' }, token)).status === 200;

  it('ends every other session of the account when the password changes; the device that changed it stays', async () => {
    const own = await h.register(undefined, 'old');
    const other = (await login(h, own.mobile, 'old')).answer.token as string;
    const stranger = await h.register();
    expect(
      await h.post('/api/user_password.ashx', { userid: own.id, oldpassword: 'old', password: 'new' }, own.token),
    ).toEqual({ status: 200, answer: { error: 0 } });
    // The stranger's session is the control: it shows that sessions are ended for this account and
    // not for all.
    expect([await works(own, own.token), await works(own, other), await works(stranger, stranger.token)]).toEqual([
      true,
      false,
      true,
    ]);
    // The ended session is gone from the table, not just marked as ended.
    expect((await storedAccount(own.id)).sessions).toHaveLength(1);
  });

  it.each([
    ['a wrong old password', { oldpassword: 'olD' }, 403],
    ['no old password', {}, 400],
  ])('changes no password and ends no session with %s', async (_case, old, status) => {
    const own = await h.register(undefined, 'old');
    const other = (await login(h, own.mobile, 'old')).answer.token as string;
    const before = await storedAccount(own.id);
    const { status: answered } = await h.post(
      '/api/user_password.ashx',
      { userid: own.id, ...old, password: 'new' },
      own.token,
    );
    expect(answered).toBe(status);
    // Compared before works() is called, because that helper sets the nickname and would change
    // the account row.
    expect(await storedAccount(own.id)).toEqual(before);
    expect(await works(own, other)).toBe(true);
  });

  it('ends every other session when the recovery password signs in, and none when the old one does', async () => {
    const own = await h.register(undefined, 'old');
    // This first sent password is dropped when the old one signs in on the next line, so the
    // second half of the case has to ask for another.
    await h.post('/api/user_find.ashx', { mobile: own.mobile });
    const kept = (await login(h, own.mobile, 'old')).answer.token as string;
    expect(await works(own, own.token)).toBe(true);

    await h.post('/api/user_find.ashx', { mobile: own.mobile });
    const recovered = (await login(h, own.mobile, h.outbox.password(own.mobile)!)).answer.token as string;
    expect([await works(own, recovered), await works(own, own.token), await works(own, kept)]).toEqual([
      true,
      false,
      false,
    ]);
  });

  // Gaps in days between uses, checked against two limits. 4 × 89 + 8 = 364 days is still inside
  // the year and 4 × 89 + 9 = 365 is not, though no gap reaches 90. A single gap of exactly 90 is
  // already too long.
  it.each([
    ['used again within 90 days, for the rest of a year', [89, 89, 89, 89, 8], true],
    ['unused for 90 days', [90], false],
    ['used every 89 days, at the end of a year', [89, 89, 89, 89, 9], false],
  ])('is %s: %s', async (_case, gaps, alive) => {
    const own = await h.register();
    for (const [i, days] of gaps.entries()) {
      // Moves the shared clock by months, so sessions opened by earlier cases may have run out;
      // each row registers an account of its own.
      h.pass(days * DAY);
      const last = i === gaps.length - 1;
      // The check is itself a use of the session, which is what starts the next 90 days. At each
      // step but the last the token has to work still.
      expect(await works(own, own.token)).toBe(last ? alive : true);
    }
    expect(await h.post('/api/user_valid.ashx', { userid: own.id, password: 'secret' }, own.token)).toEqual(
      alive
        ? { status: 200, answer: { error: 0 } }
        : { status: 401, answer: { error: 1, msg: SESSION_REFUSED_MESSAGE } },
    );
  });
});

describe('the limit of tries per number', () => {
  let limited: Harness;
  beforeAll(async () => {
    // Behind one proxy that the service trusts, each try from an address of its own: no limit per address is met.
    limited = await harness({ trustProxy: 1, accounts: { signInLimit: { tries: 3, windowMs: 3_600_000 } } });
  });
  afterAll(() => limited.server.close());
  let address = 0;
  // A new sender address for each try, taken from the header that the one trusted proxy would add.
  // The counter is shared by the cases of this block and wraps after 250.
  const tryAt = (mobile: string, password: string) =>
    limited.post('/api/user_login.ashx', { ...device, mobile, password }, undefined, {
      'x-forwarded-for': `198.51.100.${++address % 250}`,
    });

  it.each([
    ['a number with an account', true],
    ['a number without one', false],
  ])('refuses %s after three wrong passwords from any addresses, until the hour is over', async (_case, account) => {
    const mobile = account ? (await limited.register(undefined, 'right')).mobile : limited.number();
    for (let i = 0; i < 3; i++) expect((await tryAt(mobile, `wrong-${i}`)).status).toBe(401);
    limited.pass(20 * 60_000);
    // The three tries were made at the same moment, so 20 minutes later 40 of the 60 are left.
    const cooldown = { status: 429, answer: { error: 1, msg: signInCooldownMessage(40) } };
    expect(await tryAt(mobile, 'wrong-3')).toEqual(cooldown);
    // The right password too: no password is checked until then.
    expect(await tryAt(mobile, 'right')).toEqual(cooldown);
    // Exactly an hour after the wrong tries the number is free again, so the two refused tries in
    // between did not prolong the wait. A number without an account goes through the same cooldown
    // and ends at the usual 401.
    limited.pass(40 * 60_000);
    expect((await tryAt(mobile, 'right')).status).toBe(account ? 200 : 401);
  });

  it('does not count the right password', async () => {
    const { mobile } = await limited.register(undefined, 'right');
    const statuses = [];
    for (const password of ['wrong', 'right', 'wrong', 'right', 'wrong', 'wrong']) {
      statuses.push((await tryAt(mobile, password)).status);
    }
    // The wrong tries are the first, third and fifth, and they fill the limit of three. Had right
    // ones counted, the fourth would be 429; had they reset the count, the sixth would be 401.
    expect(statuses).toEqual([401, 200, 401, 200, 401, 429]);
  });

  it('says when to try again', async () => {
    const mobile = limited.number();
    // Three tries fill the limit and the fourth is already refused. No time passes, so the whole
    // window of 3600 seconds is still ahead when the header is read.
    for (let i = 0; i < 4; i++) await tryAt(mobile, 'wrong');
    // Calls fetch directly because post() returns the status and the body but drops the headers.
    const response = await fetch(`${limited.server.base}/api/user_login.ashx`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...device, mobile, password: 'wrong' }),
    });
    expect(response.status).toBe(429);
    expect(response.headers.get('retry-after')).toBe('3600');
  });
});

describe('the guards around accounts', () => {
  it('rate-limits sign-in by address', async () => {
    // Needs a service of its own, as the shared one allows 1000 tries a minute. The sentence
    // checked below tells this limit per address from the cooldown per number, which also answers
    // 429.
    const guarded = await harness({ accounts: { guardLimit: { max: 2, windowMs: 60_000 } } });
    try {
      const mobile = guarded.number();
      const answers = [];
      for (let i = 0; i < 3; i++) answers.push(await login(guarded, mobile, 'x'));
      expect(answers.map((a) => a.status)).toEqual([401, 401, 429]);
      expect(answers[2]!.answer).toEqual({ error: 1, msg: TOO_MANY_REQUESTS_MESSAGE });
    } finally {
      await guarded.server.close();
    }
  });

  it('lets the phone builds send the session token across origins', async () => {
    // Plays the preflight a browser sends before a cross-origin request with an authorization
    // header. Unless the answer names that header, the browser never sends the real request.
    const response = await h.server.app.inject({
      method: 'OPTIONS',
      url: '/api/user_name.ashx',
      headers: {
        origin: PHONE_SHELL_ORIGINS[0]!,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(response.headers['access-control-allow-headers']).toMatch(/authorization/);
  });

  it('logs no password, code or token', async () => {
    const lines: string[] = [];
    // Trace is the most detailed level, so whatever the service would log at any level is
    // collected in lines.
    const logged = await harness({ logger: { level: 'trace', stream: { write: (line) => void lines.push(line) } } });
    try {
      const { id, token, mobile } = await logged.register(undefined, 'Pa55-word');
      // The first SMS of this new harness is the registration code, which register() itself does
      // not return.
      const code = logged.outbox.sent[0]!.message;
      await login(logged, mobile, 'Pa55-word');
      await logged.post('/api/user_valid.ashx', { userid: id, password: 'Pa55-word' }, token);
      const log = lines.join('');
      // Proves that the requests did reach the log; with an empty log the checks below would pass
      // without showing anything.
      expect(log).toContain('user_login.ashx');
      expect(log).not.toContain('Pa55-word');
      expect(log).not.toContain(token);
      // The code alone, not as part of a longer run of digits such as a time.
      expect(log).not.toMatch(new RegExp(`(?<![0-9])${code.kind === 'code' ? code.code : 'none'}(?![0-9])`));
    } finally {
      await logged.server.close();
    }
  });
});
