// The scope of the routes that write: every one of them refuses a foreign page before it reads its request, and
// counts its own requests under the rate limit; what only reads is in neither. No socket is the point here, so the
// requests go in by inject.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FOREIGN_ORIGIN_MESSAGE, TOO_MANY_REQUESTS_MESSAGE } from '../src/errors.ts';
import { startTestServer, type TestServer } from './support.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ rateLimit: { max: 2, windowMs: 60_000 } });
});
afterAll(() => server.close());

const WRITES = [
  ['POST', '/api/user_info.ashx'],
  ['POST', '/api/user_code.ashx'],
  ['POST', '/api/user_register.ashx'],
  ['POST', '/api/user_login.ashx'],
  ['POST', '/api/user_find.ashx'],
  ['POST', '/api/user_photo.ashx'],
  ['POST', '/api/user_valid.ashx'],
  ['POST', '/api/user_name.ashx'],
  ['POST', '/api/user_password.ashx'],
  ['POST', '/api/user_logout.ashx'],
  ['GET', '/api/share.ashx'],
  ['GET', '/api/feedback.ashx'],
] as const;

const device = { uuid: 'device-1', platform: 'Android 7.1.2', version: '1.0.0', sex: '1', sort: '2', day: 60 };
const feedback = '/api/feedback.ashx?message=hi&userid=0&uuid=d&platform=p&version=1';

describe('the writing scope', () => {
  it.each(WRITES)('%s %s refuses a foreign page, whatever it sends', async (method, url) => {
    const answer = await server.app.inject({ method, url, headers: { origin: 'https://evil.example' }, body: {} });
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toEqual({ error: 1, msg: FOREIGN_ORIGIN_MESSAGE });
  });

  it('counts each route of an address on its own', async () => {
    const register = () => server.app.inject({ method: 'POST', url: '/api/user_info.ashx', body: device });
    const send = () => server.app.inject({ method: 'GET', url: feedback });
    expect([(await register()).statusCode, (await register()).statusCode]).toEqual([200, 200]);
    const refused = await register();
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: 1, msg: TOO_MANY_REQUESTS_MESSAGE });
    expect([(await send()).statusCode, (await send()).statusCode, (await send()).statusCode]).toEqual([200, 200, 429]);
  });

  it.each(['/apps.ashx', '/share/stats.aspx?id=1', '/healthz', '/'])(
    'leaves %s, which only reads, to any page and any number of times',
    async (url) => {
      const statuses = new Set<number>();
      for (let i = 0; i < 4; i++) {
        statuses.add((await server.app.inject({ url, headers: { origin: 'https://evil.example' } })).statusCode);
      }
      expect([...statuses]).not.toContain(403);
      expect([...statuses]).not.toContain(429);
    },
  );
});
