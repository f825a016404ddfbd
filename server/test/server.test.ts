import { FRIEND_INVITATION } from '../src/share/page.ts';
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { BAD_REQUEST_MESSAGE, buildServer } from '../src/server.ts';
import { rawGet, testDatabase, type TestDatabase } from './support.ts';

const SCRIPT = 'console.log("wordcairn");\n'.repeat(100);
let dir: string;
let app: FastifyInstance;
let base: string;
let database: TestDatabase;
// The service's clock: 2026-12-30 09:30:05 UTC, 17:30:05 in China.
let clock = new Date('2026-12-30T09:30:05Z');

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'wordcairn-server-'));
  mkdirSync(join(dir, 'app'));
  writeFileSync(join(dir, 'app', 'index.html'), '<!doctype html><title>app</title>');
  // A hashed file of the build with the compressed copies that the build writes beside it.
  mkdirSync(join(dir, 'app', 'assets'));
  writeFileSync(join(dir, 'app', 'assets', 'index-AbCd12_-.js'), SCRIPT);
  writeFileSync(join(dir, 'app', 'assets', 'index-AbCd12_-.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(dir, 'app', 'assets', 'index-AbCd12_-.js.gz'), gzipSync(SCRIPT));
  writeFileSync(
    join(dir, 'catalogue.json'),
    JSON.stringify({
      apps: [{ id: 6, name: 'Wordcairn', summary: 's', icon: 'i', url: 'u', androidversion: '1.2.0' }],
    }),
  );
  database = await testDatabase();
  app = await buildServer({
    database: database.settings,
    appDir: join(dir, 'app'),
    dataDir: join(dir, 'data'),
    catalogueFile: join(dir, 'catalogue.json'),
    now: () => clock,
  });
  base = await app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  await app.close();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

const register = (body: unknown, contentType = 'application/json') =>
  fetch(`${base}/api/user_info.ashx`, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

const device = { uuid: 'device-1', platform: 'Android 7.1.2', version: '1.0.0', sex: '1', sort: '2', day: 60 };

describe('device registration', () => {
  it('answers the first registration date and keeps it when the device registers again', async () => {
    const first = await register(device);
    expect(first.status).toBe(200);
    const answer = (await first.json()) as { error: number; first: string };
    expect(answer).toEqual({ error: 0, first: '2026-12-30 17:30:05' });
    clock = new Date(clock.getTime() + 86_400_000);
    const again = (await (await register({ ...device, day: 30, sort: '1' })).json()) as { first: string };
    expect(again.first).toBe(answer.first);
  });

  it.each([
    ['a body that is not JSON', '{"uuid": ', 'application/json'],
    ['the day as text', { ...device, day: '60' }, undefined],
    ['a day outside 30 to 90', { ...device, day: 91 }, undefined],
    ['a voice that does not exist', { ...device, sex: '3' }, undefined],
    ['a missing field', { uuid: 'x', platform: 'p', version: 'v', sex: '1', sort: '1' }, undefined],
  ])('refuses %s with a 4xx in the app convention', async (_case, body, contentType) => {
    const response = await register(body, contentType);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: 1, msg: BAD_REQUEST_MESSAGE });
  });
});

describe('catalogue', () => {
  it('answers an app by id, the list, and refuses an unknown id', async () => {
    expect(await (await fetch(`${base}/app.ashx?id=6`)).json()).toMatchObject({ error: 0, androidversion: '1.2.0' });
    expect(await (await fetch(`${base}/apps.ashx`)).json()).toEqual([
      { id: 6, name: 'Wordcairn', summary: 's', icon: 'i', shareurl: 'u' },
    ]);
    const unknown = await fetch(`${base}/app.ashx?id=7`);
    expect(unknown.status).toBe(404);
    expect(await unknown.json()).toMatchObject({ error: 1, msg: expect.any(String) as unknown });
  });
});

describe('pages', () => {
  it('serves the app under /app/ and a landing page that takes only a number from ?userid=', async () => {
    expect(await (await fetch(`${base}/app/`)).text()).toContain('<title>app</title>');
    const invited = await (await fetch(`${base}/?userid=42`)).text();
    expect(invited).toContain(FRIEND_INVITATION);
    expect(invited).not.toContain('42');
    const hostile = await (await fetch(`${base}/?userid=${encodeURIComponent('<script>alert(1)</script>')}`)).text();
    expect(hostile).not.toContain('<script>alert');
    expect(hostile).toContain('打开 Wordcairn');
  });

  it.each([
    ['br, gzip', 'br', brotliCompressSync(SCRIPT)],
    ['gzip', 'gzip', gzipSync(SCRIPT)],
    ['identity', undefined, Buffer.from(SCRIPT)],
  ])(
    'sends a hashed file compressed as the browser accepts (%s), to keep for good',
    async (accepted, encoding, body) => {
      const answer = await rawGet(base, '/app/assets/index-AbCd12_-.js', { 'accept-encoding': accepted });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['content-type']).toMatch(/javascript/);
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(answer.headers.vary).toMatch(/accept-encoding/);
      expect(answer.body.equals(body)).toBe(true);
    },
  );

  it('has the page asked for again each time', async () => {
    const page = await rawGet(base, '/app/', { 'accept-encoding': 'br' });
    expect(page.headers['cache-control']).toBe('public, max-age=0');
  });
});
