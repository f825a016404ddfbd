// Every free-text field of every route refuses control characters other than tab and line feed with the route's
// 400 in the app's convention, and stores nothing, on SQLite and on PostgreSQL alike (where a NUL cannot be stored
// at all). Tab and line feed, which a learner's text may hold, pass.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SmsMessage } from '../src/accounts/sms.ts';
import { BAD_REQUEST_MESSAGE } from '../src/server.ts';
import { startTestServer, type TestServer } from './support.ts';

let server: TestServer;
let sent: { mobile: string; message: SmsMessage }[] = [];
let account: { id: number; token: string; mobile: string };
const device = { uuid: 'device-1', platform: 'Android 14', version: '1.0.0', sort: 2, day: 60 };
const PNG_1X1 =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

const post = async (path: string, body: object, token?: string) => {
  const response = await fetch(`${server.base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token !== undefined && { authorization: `Bearer ${token}` }) },
    body: JSON.stringify(body),
  });
  return { status: response.status, answer: (await response.json()) as Record<string, unknown> };
};
const get = async (path: string, query: Record<string, string>) => {
  const response = await fetch(`${server.base}${path}?${new URLSearchParams(query).toString()}`);
  return { status: response.status, answer: (await response.json()) as Record<string, unknown> };
};

beforeAll(async () => {
  server = await startTestServer({
    rateLimit: { max: 10_000, windowMs: 60_000 },
    accounts: {
      sms: { send: (mobile, message) => (sent.push({ mobile, message }), Promise.resolve()) },
      guardLimit: { max: 10_000, windowMs: 60_000 },
    },
  });
  const mobile = '13900001111';
  await post('/api/user_code.ashx', { mobile });
  const code = sent[0]!.message.kind === 'code' ? sent[0]!.message.code : '';
  const { answer } = await post('/api/user_register.ashx', { ...device, mobile, code, password: 'secret' });
  account = { id: answer.id as number, token: answer.token as string, mobile };
  sent = [];
});
afterAll(() => server.close());

/** Everything the service has stored that a request could change. */
async function stored() {
  const db = server.app.db;
  return {
    devices: await db.selectFrom('device').selectAll().orderBy('uuid').execute(),
    accounts: await db.selectFrom('account').selectAll().orderBy('id').execute(),
    sessions: await db.selectFrom('session').select(['token', 'userid']).orderBy('token').execute(),
    shares: await db.selectFrom('share').selectAll().orderBy('id').execute(),
    feedback: await db.selectFrom('feedback').selectAll().orderBy('id').execute(),
    codes: await db.selectFrom('sms_code').selectAll().orderBy('mobile').execute(),
    sent: sent.length,
  };
}

const stats = [3, 5, 10, 4, 1, 2, 15, 20, 75].join('\n');
type Send = (text: string) => Promise<{ status: number; answer: Record<string, unknown> }>;

/** Each route and free-text field, sent with `text` in that field and values that would be taken elsewhere. */
const fields: [string, string, Send][] = [
  ...(['uuid', 'platform', 'version'] as const).map((field): [string, string, Send] => [
    'api/user_info.ashx',
    field,
    (text) => post('/api/user_info.ashx', { ...device, sex: '1', sort: '2', [field]: text }),
  ]),
  ...(['uuid', 'platform', 'version', 'code', 'password'] as const).map((field): [string, string, Send] => [
    'api/user_register.ashx',
    field,
    (text) =>
      post('/api/user_register.ashx', {
        ...device,
        mobile: '13900002222',
        code: '123456',
        password: 'p',
        [field]: text,
      }),
  ]),
  ...(['uuid', 'platform', 'version', 'password'] as const).map((field): [string, string, Send] => [
    'api/user_login.ashx',
    field,
    (text) => post('/api/user_login.ashx', { ...device, mobile: account.mobile, password: 'secret', [field]: text }),
  ]),
  [
    'api/user_photo.ashx',
    'photo',
    (text) => post('/api/user_photo.ashx', { userid: account.id, photo: `${PNG_1X1}${text}` }, account.token),
  ],
  [
    'api/user_valid.ashx',
    'password',
    (text) => post('/api/user_valid.ashx', { userid: account.id, password: text }, account.token),
  ],
  [
    'api/user_name.ashx',
    'name',
    (text) => post('/api/user_name.ashx', { userid: account.id, name: text }, account.token),
  ],
  ...(['oldpassword', 'password'] as const).map((field): [string, string, Send] => [
    'api/user_password.ashx',
    field,
    (text) =>
      post(
        '/api/user_password.ashx',
        { userid: account.id, oldpassword: 'secret', password: 'secret', [field]: text },
        account.token,
      ),
  ]),
  ...(['message', 'uuid', 'platform', 'version'] as const).map((field): [string, string, Send] => [
    'api/feedback.ashx',
    field,
    (text) =>
      get('/api/feedback.ashx', { message: '好', userid: '0', uuid: 'u', platform: 'p', version: '1', [field]: text }),
  ]),
  [
    'api/share.ashx',
    'summary',
    (text) => get('/api/share.ashx', { userid: '0', type: 'stats', summary: `${stats}${text}` }),
  ],
];

describe('control characters', () => {
  it.each(fields)('%s refuses a NUL in %s and stores nothing', async (_path, _field, send) => {
    // Without it the request is one the schema takes, whatever the route then makes of it.
    expect((await send('ab')).answer.msg).not.toBe(BAD_REQUEST_MESSAGE);
    const before = await stored();
    expect(await send('a\u0000b')).toEqual({ status: 400, answer: { error: 1, msg: BAD_REQUEST_MESSAGE } });
    expect(await stored()).toEqual(before);
  });

  it.each([
    ['an escape', '\u001b[31m'],
    ['a carriage return', 'a\rb'],
    ['a delete', 'a\u007f'],
    ['a C1 control', 'a\u0085b'],
  ])('refuses %s like a NUL', async (_case, text) => {
    const before = await stored();
    const [, , send] = fields.find(([path, field]) => path === 'api/feedback.ashx' && field === 'message')!;
    expect((await send(text)).status).toBe(400);
    expect(await stored()).toEqual(before);
  });

  it('takes tab and line feed, and stores them as they came', async () => {
    const [, , send] = fields.find(([path, field]) => path === 'api/feedback.ashx' && field === 'message')!;
    expect((await send('第一行\n\t第二行')).answer).toEqual({ error: 0 });
    expect((await stored()).feedback.at(-1)?.message).toBe('第一行\n\t第二行');
  });
});
