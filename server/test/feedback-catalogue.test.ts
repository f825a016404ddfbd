import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FEEDBACK_TOO_LONG_MESSAGE, MAX_FEEDBACK_LENGTH } from '../src/routes/feedback.ts';
import { BAD_REQUEST_MESSAGE } from '../src/server.ts';
import { rawGet, startTestServer, type TestServer } from './support.ts';

let server: TestServer;

beforeAll(async () => {
  // The service's clock: 2026-12-30 09:30:05 UTC, 17:30:05 in China.
  server = await startTestServer({
    rateLimit: { max: 30, windowMs: 60_000 },
    now: () => new Date('2026-12-30T09:30:05Z'),
  });
});
afterAll(() => server.close());

const device = { userid: '0', uuid: 'device-1', platform: 'Android 7.1.2', version: '1.0.0' };

/** The query as the app writes it: every value percent-encoded whole. */
const query = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');

const send = (fields: Record<string, string>) => rawGet(server.base, `/api/feedback.ashx?${query(fields)}`);

function stored() {
  return server.app.db
    .selectFrom('feedback')
    .select(['userid', 'uuid', 'platform', 'version', 'message', 'created'])
    .orderBy('id')
    .execute();
}

describe('feedback', () => {
  it('stores each message whole, with its sender', async () => {
    const message = '第1天的例句 & 发音 #2 不对：a+b=c\n谢谢！';
    const first = await send({ message, ...device });
    expect(first.status).toBe(200);
    expect(JSON.parse(first.body.toString('utf8'))).toEqual({ error: 0 });
    await send({ message: '好用', ...device, userid: '42' });
    const stamp = { uuid: 'device-1', platform: 'Android 7.1.2', version: '1.0.0', created: '2026-12-30 17:30:05' };
    expect((await stored()).slice(-2)).toEqual([
      { ...stamp, userid: 0, message },
      { ...stamp, userid: 42, message: '好用' },
    ]);
  });

  it.each([
    ['an empty message', { message: '' }],
    ['a control character', { message: 'bell\u0007' }],
    ['an escape sequence', { message: '\u001b[31mred' }],
    ['a user id that is not a number', { userid: '1 OR 1=1' }],
    ['a missing uuid', { uuid: undefined }],
  ])('refuses %s and stores nothing', async (_case, change) => {
    const before = (await stored()).length;
    const fields = Object.fromEntries(
      Object.entries({ message: 'ok', ...device, ...change }).filter(([, v]) => v !== undefined),
    ) as Record<string, string>;
    const response = await send(fields);
    expect(response.status).toBe(400);
    expect(JSON.parse(response.body.toString('utf8'))).toEqual({ error: 1, msg: BAD_REQUEST_MESSAGE });
    expect(await stored()).toHaveLength(before);
  });

  it('takes the longest message, in Chinese, through the address, and refuses one character more in a sentence', async () => {
    const message = '很'.repeat(MAX_FEEDBACK_LENGTH);
    expect((await send({ message, ...device })).status).toBe(200);
    expect((await stored()).at(-1)?.message).toBe(message);
    const before = (await stored()).length;
    const refused = await send({ message: `${message}😀`, ...device });
    expect(refused.status).toBe(400);
    expect(JSON.parse(refused.body.toString('utf8'))).toEqual({ error: 1, msg: FEEDBACK_TOO_LONG_MESSAGE });
    expect(await stored()).toHaveLength(before);
  });

  it('refuses a page of another site before storing anything', async () => {
    const before = (await stored()).length;
    const response = await rawGet(server.base, `/api/feedback.ashx?${query({ message: 'spam', ...device })}`, {
      origin: 'https://elsewhere.example',
    });
    expect(response.status).toBe(403);
    expect(await stored()).toHaveLength(before);
  });
});

describe('feedback rate limit', () => {
  let limited: TestServer;
  beforeAll(async () => {
    limited = await startTestServer({ rateLimit: { max: 2, windowMs: 60_000 } });
  });
  afterAll(() => limited.close());

  it('refuses an address past its limit with a sentence', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) {
      statuses.push(
        (await rawGet(limited.base, `/api/feedback.ashx?${query({ message: `m${i}`, ...device })}`)).status,
      );
    }
    expect(statuses).toEqual([200, 200, 429]);
  });
});

describe('catalogue', () => {
  it.each([
    ['an http package', { androidurl: 'http://apps.example/w.apk' }, /androidurl is not an https address/],
    ['a store page that is no address', { iosurl: 'apps' }, /iosurl is not an https address/],
    ['a SHA-256 of the wrong length', { androidsha256: 'abc' }, /androidsha256 is not a SHA-256/],
  ])('refuses to start with %s', async (_case, fields, fault) => {
    const file = join(server.dir, 'bad-catalogue.json');
    writeFileSync(file, JSON.stringify({ apps: [{ id: 6, name: 'n', summary: 's', icon: 'i', url: 'u', ...fields }] }));
    await expect(startTestServer({ catalogueFile: file })).rejects.toThrow(fault);
  });

  it("answers the list's entries with their link as shareurl, and only the record's own fields", async () => {
    const file = join(server.dir, 'catalogue-extra.json');
    const sha = 'ab'.repeat(32);
    writeFileSync(
      file,
      JSON.stringify({
        apps: [
          {
            id: 6,
            name: 'Wordcairn',
            summary: 's',
            icon: 'https://apps.example/i.png',
            url: 'https://apps.example/',
            androidversion: '1.2.0',
            androidurl: 'https://apps.example/w.apk',
            androidsha256: sha,
            note: 'draft: not for the app',
          },
        ],
      }),
    );
    const other = await startTestServer({ catalogueFile: file });
    try {
      expect(await (await fetch(`${other.base}/apps.ashx`)).json()).toEqual([
        {
          id: 6,
          name: 'Wordcairn',
          summary: 's',
          icon: 'https://apps.example/i.png',
          shareurl: 'https://apps.example/',
        },
      ]);
      expect(await (await fetch(`${other.base}/app.ashx?id=6`)).json()).toEqual({
        error: 0,
        id: 6,
        name: 'Wordcairn',
        summary: 's',
        icon: 'https://apps.example/i.png',
        url: 'https://apps.example/',
        androidversion: '1.2.0',
        androidurl: 'https://apps.example/w.apk',
        androidsha256: sha,
      });
    } finally {
      await other.close();
    }
  });
});
