// The service under load and abuse: a full work queue, stalled clients, other sites' pages, floods of writes,
// crashes and broken files, each answered as the app and the operator need.
import Database from 'better-sqlite3';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  truncateSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { createServer, connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STALE_PARTIAL_MS, sweepUnreachableClips } from '../src/audio/clips.ts';
import { loadSpeaker } from '../src/audio/speech.ts';
import { BUSY_MESSAGE, FOREIGN_ORIGIN_MESSAGE, TOO_MANY_REQUESTS_MESSAGE } from '../src/errors.ts';
import { StartupError } from '../src/startup.ts';
import { SHARE_CAP_MESSAGE } from '../src/routes/share.ts';
import { DEFAULT_WORD_DATABASE_FILE, PHONE_SHELL_ORIGINS } from '../src/server.ts';
import { wordDatabase } from '../src/word-database.ts';
import { readSettings } from '../src/settings.ts';
import { rawGet, startTestServer, type TestServer } from './support.ts';

const json = (body: Buffer) => JSON.parse(body.toString('utf8')) as unknown;
const stats = ['3', '5', '10', '4', '1', '2', '15', '20', '75'].join('\n');
const shareQuery = `userid=0&summary=${encodeURIComponent(stats)}&type=stats`;
const device = { uuid: 'device-1', platform: 'Android 14', version: '1.0.0', sex: '1', sort: '2', day: 60 };

const servers: TestServer[] = [];
async function server(options: Parameters<typeof startTestServer>[0] = {}) {
  const started = await startTestServer(options);
  servers.push(started);
  return started;
}
afterAll(() => Promise.all(servers.map((s) => s.close())));

describe('the work queue', () => {
  it('answers 503 with Retry-After past a full queue, and makes the clips it took', async () => {
    const { base } = await server({ pool: { threads: 1, queue: 1 } });
    const words = ['abandon', 'ability', 'able', 'about', 'above', 'abroad'];
    const answers = await Promise.all(words.map((w) => rawGet(base, `/mp3/1/${w}.mp3`)));
    const busy = answers.filter((a) => a.status === 503);
    expect(answers.filter((a) => a.status === 200).length).toBeGreaterThanOrEqual(2);
    expect(busy.length).toBeGreaterThanOrEqual(1);
    for (const answer of busy) {
      expect(answer.headers['retry-after']).toBe('5');
      expect(json(answer.body)).toEqual({ error: 1, msg: BUSY_MESSAGE });
    }
  });
});

describe('the threads', () => {
  it('give PDFs a thread and a queue of their own: a PDF takes no place from a clip, nor a clip from a PDF', async () => {
    const { base } = await server({ pool: { threads: 1, pdfThreads: 1, queue: 0 } });
    const [pdf, clip, second] = await Promise.all([
      rawGet(base, '/api/d.ashx?s=1&i=1,2,3'),
      rawGet(base, '/mp3/1/abandon.mp3'),
      rawGet(base, '/mp3/1/ability.mp3'),
    ]);
    expect([pdf.status, clip.status]).toEqual([200, 200]);
    expect(pdf.body.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // One speech thread and no queue: the second clip at once finds no place.
    expect(second.status).toBe(503);
  });
});

describe('slow and stalled clients', () => {
  let base: string;
  beforeAll(async () => {
    ({ base } = await server({ timeouts: { requestMs: 400, headersMs: 400 } }));
  });

  /** What the server sends on a connection that sends `start` and then nothing, until the server closes it. */
  const stalled = (start: string) =>
    new Promise<string>((resolve, reject) => {
      const { hostname, port } = new URL(base);
      const socket = connect(Number(port), hostname, () => socket.write(start));
      let received = '';
      socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
      socket.on('close', () => resolve(received));
      socket.on('error', reject);
    });

  it.each([
    [
      'a body that stops after 8 of its 100 bytes',
      `POST /api/user_info.ashx HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"uuid":`,
    ],
    ['headers that never end', 'GET /apps.ashx HTTP/1.1\r\nHost: x\r\nX-Slow: '],
  ])('cuts off %s', async (_case, start) => {
    expect(await stalled(start)).toMatch(/^HTTP\/1\.1 408 /);
  });
});

describe('other origins', () => {
  let base: string;
  let app: TestServer['app'];
  const shares = async () => {
    const { n } = await app.db
      .selectFrom('share')
      .select((e) => e.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return n;
  };
  beforeAll(async () => {
    ({ base, app } = await server({ corsOrigins: ['https://app.example.org'] }));
  });

  it.each([...PHONE_SHELL_ORIGINS, 'https://app.example.org'])('answers the preflight of %s', async (origin) => {
    const answer = await rawGet(
      base,
      '/api/user_info.ashx',
      { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      'OPTIONS',
    );
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe(origin);
    expect(answer.headers['access-control-allow-methods']).toContain('POST');
    expect(answer.headers['access-control-allow-headers']).toContain('content-type');
  });

  it('lets a shell read a share answer, and refuses a foreign page before anything is stored', async () => {
    const before = await shares();
    const shell = await rawGet(base, `/api/share.ashx?${shareQuery}`, { origin: 'capacitor://localhost' });
    expect(shell.status).toBe(200);
    expect(shell.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(await shares()).toBe(before + 1);

    const preflight = await rawGet(
      base,
      '/api/user_info.ashx',
      { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
      'OPTIONS',
    );
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    const foreign = await rawGet(base, `/api/share.ashx?${shareQuery}`, { origin: 'https://evil.example' });
    expect(foreign.status).toBe(403);
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    expect(json(foreign.body)).toEqual({ error: 1, msg: FOREIGN_ORIGIN_MESSAGE });
    // A foreign page's image sends no Origin; the browser says where it comes from all the same.
    const image = await rawGet(base, `/api/share.ashx?${shareQuery}`, { 'sec-fetch-site': 'cross-site' });
    expect(image.status).toBe(403);
    expect(await shares()).toBe(before + 1);
    const typed = await rawGet(base, `/api/share.ashx?${shareQuery}`, { 'sec-fetch-site': 'none' });
    expect(typed.status).toBe(200);
    expect(await shares()).toBe(before + 2);
  });

  it("takes a write from the service's own pages", async () => {
    const { host } = new URL(base);
    const own = await rawGet(base, `/api/share.ashx?${shareQuery}`, { origin: `http://${host}` });
    expect(own.status).toBe(200);
  });
});

describe('limits on writing', () => {
  it('answers 429 in the convention once an address has sent its share of writes', async () => {
    const { base } = await server({ rateLimit: { max: 2, windowMs: 60_000 } });
    const register = () =>
      fetch(`${base}/api/user_info.ashx`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(device),
      });
    expect((await register()).status).toBe(200);
    expect((await register()).status).toBe(200);
    const refused = await register();
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
    expect(await refused.json()).toEqual({ error: 1, msg: TOO_MANY_REQUESTS_MESSAGE });
    // Reading is not limited.
    expect((await fetch(`${base}/apps.ashx`)).status).toBe(200);
  });

  it('stores at most the daily number of shares for an address, each under an id that does not count up', async () => {
    const { base } = await server({ sharesPerDay: 3 });
    const answers = await Promise.all([1, 2, 3, 4].map(() => rawGet(base, `/api/share.ashx?${shareQuery}`)));
    const stored = answers.filter((a) => a.status === 200).map((a) => (json(a.body) as { id: number }).id);
    expect(stored).toHaveLength(3);
    const refused = answers.find((a) => a.status === 429)!;
    expect(json(refused.body)).toEqual({ error: 1, msg: SHARE_CAP_MESSAGE });
    for (const id of stored) {
      expect(String(id)).toMatch(/^[1-9][0-9]{11}$/);
      expect((await fetch(`${base}/share/stats.aspx?id=${id}`)).status).toBe(200);
    }
    const sorted = [...stored].sort((a, b) => a - b);
    expect(sorted.some((id, i) => i > 0 && id - sorted[i - 1]! > 1)).toBe(true);
  });

  it('refuses a registration body past its limit', async () => {
    const { base } = await server();
    const response = await fetch(`${base}/api/user_info.ashx`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...device, platform: 'x'.repeat(4000) }),
    });
    expect(response.status).toBe(413);
    expect(await response.json()).toMatchObject({ error: 1 });
  });
});

describe('addresses behind a proxy', () => {
  /** Three sign-ins, each with a leftmost X-Forwarded-For entry of its own, as a client writes it itself. */
  const spoofed = async (base: string, forwardedFor: (i: number) => string) => {
    const statuses = [];
    for (let i = 0; i < 3; i++) {
      const response = await fetch(`${base}/api/user_login.ashx`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor(i) },
        body: JSON.stringify({ ...device, sort: 2, mobile: '13800009999', password: 'wrong' }),
      });
      statuses.push(response.status);
    }
    return statuses;
  };

  // The test's client stands for the proxy, at 127.0.0.1; the proxy appends the address it was reached from.
  it.each([
    ['off', undefined, '203.0.113.7'],
    ['a hop count', 1, '203.0.113.7'],
    ["the proxy's address", '127.0.0.1', '203.0.113.7'],
    ['a range that holds the proxy', '127.0.0.0/8, 10.0.0.0/8', '203.0.113.7'],
    ['a range that does not', '10.0.0.0/8', '203.0.113.7'],
  ])(
    'counts one client once with TRUST_PROXY %s, whatever it writes in the header',
    async (_case, trustProxy, client) => {
      const { base } = await server({
        ...(trustProxy !== undefined && { trustProxy }),
        accounts: { guardLimit: { max: 2, windowMs: 60_000 } },
      });
      expect(await spoofed(base, (i) => `198.51.100.${i}, ${client}`)).toEqual([401, 401, 429]);
    },
  );

  it('counts the clients that a trusted proxy names as clients of their own', async () => {
    const { base } = await server({ trustProxy: 1, accounts: { guardLimit: { max: 2, windowMs: 60_000 } } });
    expect(await spoofed(base, (i) => `203.0.113.${i}`)).toEqual([401, 401, 401]);
  });

  it.each([
    ['1', 1],
    ['10.0.0.0/8, 192.168.1.5', '10.0.0.0/8,192.168.1.5'],
    ['::1', '::1'],
    ['false', undefined],
  ])('takes TRUST_PROXY=%s', (value, trustProxy) => {
    expect(readSettings({ TRUST_PROXY: value }).server.trustProxy).toEqual(trustProxy);
  });

  it.each(['true', 'yes', '10.0.0.0/33', 'proxy.internal', '10.0.0.1/8/8'])('refuses TRUST_PROXY=%s', (value) => {
    expect(() => readSettings({ TRUST_PROXY: value })).toThrow(StartupError);
  });
});

const REDIS_SERVER = spawnSync('redis-server', ['--version']).status === 0;

describe.skipIf(!REDIS_SERVER)('a Redis that goes away', () => {
  /** A Redis of this test's own on a free port, which the test stops. */
  async function startRedis(port: number): Promise<ChildProcess> {
    const child = spawn(
      'redis-server',
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      {
        stdio: ['ignore', 'pipe', 'ignore'],
      },
    );
    await new Promise<void>((resolve, reject) => {
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('Ready to accept connections')) resolve();
      });
      child.once('exit', (code) => reject(new Error(`redis-server stopped (${code}): ${output}`)));
    });
    return child;
  }
  const freePort = () =>
    new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as AddressInfo;
        probe.close(() => resolve(port));
      });
    });
  const stopped: ChildProcess[] = [];
  afterAll(() => {
    for (const child of stopped) {
      child.kill('SIGCONT');
      child.kill('SIGKILL');
    }
  });

  it.each([
    ['stopped', 'SIGKILL'],
    ['hung', 'SIGSTOP'],
  ] as const)(
    'when %s: writes are answered, the limits held in memory, said once in the log and in the health check',
    async (_case, signal) => {
      const port = await freePort();
      let redis = await startRedis(port);
      stopped.push(redis);
      const lines: string[] = [];
      const { base } = await server({
        redisUrl: `redis://127.0.0.1:${port}`,
        rateLimit: { max: 3, windowMs: 60_000 },
        logger: { level: 'info', stream: { write: (line) => void lines.push(line) } },
      });
      const write = async () =>
        (
          await fetch(`${base}/api/user_info.ashx`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(device),
          })
        ).status;
      const health = async () => {
        const response = await fetch(`${base}/healthz`);
        return { status: response.status, answer: await response.json() };
      };
      expect(await write()).toBe(200);
      expect(await health()).toEqual({ status: 200, answer: { error: 0, status: 'ok', redis: 'ok' } });

      redis.kill(signal);
      // Counted afresh in memory: three more, then the limit.
      expect([await write(), await write(), await write(), await write()]).toEqual([200, 200, 200, 429]);
      expect(await health()).toEqual({ status: 200, answer: { error: 0, status: 'degraded', redis: 'unavailable' } });
      const away = lines.filter((line) => line.includes('Redis does not answer'));
      expect(away).toHaveLength(1);

      // Back again: the service finds it by itself.
      if (signal === 'SIGSTOP') redis.kill('SIGCONT');
      else {
        redis = await startRedis(port);
        stopped.push(redis);
      }
      await expect
        .poll(async () => (await health()).answer, { timeout: 10_000, interval: 200 })
        .toEqual({ error: 0, status: 'ok', redis: 'ok' });
      // The next count after a moment goes to Redis again, and says so.
      await expect
        .poll(async () => (await write(), lines.some((line) => line.includes('Redis answers again'))), {
          timeout: 5_000,
          interval: 300,
        })
        .toBe(true);
    },
  );
});

describe('security headers', () => {
  let base: string;
  let shareId: number;
  beforeAll(async () => {
    ({ base } = await server());
    shareId = (json((await rawGet(base, `/api/share.ashx?${shareQuery}`)).body) as { id: number }).id;
  });

  it.each([
    ['the app', '/app/', /script-src 'self' 'wasm-unsafe-eval'(;|$)/],
    ['the landing page', '/', /default-src 'none'.*frame-ancestors 'none'/],
    ['a share page', () => `/share/stats.aspx?id=${shareId}`, /frame-ancestors 'none'/],
    ['a JSON answer', '/apps.ashx', /default-src 'none'/],
  ])('%s carries nosniff and its policy, which allows no inline script', async (_case, path, policy) => {
    const answer = await rawGet(base, typeof path === 'string' ? path : path());
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    const csp = String(answer.headers['content-security-policy']);
    expect(csp).toMatch(policy);
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
  });

  it('lets the phone builds play the clips', async () => {
    const answer = await rawGet(base, '/mp3/1/abandon.mp3');
    expect(answer.status).toBe(200);
    expect(answer.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('logs and health', () => {
  it('logs a 500 as a JSON line with its request id and cause, and says unhealthy when the words are gone', async () => {
    const lines: string[] = [];
    const words = mkdtempSync(join(tmpdir(), 'wordcairn-words-'));
    copyFileSync(DEFAULT_WORD_DATABASE_FILE, join(words, 'w'));
    const started = await server({
      logger: { level: 'error', stream: { write: (line) => lines.push(line) } },
      wordDatabaseFile: join(words, 'w'),
    });
    expect((await fetch(`${started.base}/healthz`)).status).toBe(200);

    writeFileSync(join(started.dir, 'catalogue.json'), '{"apps": [');
    const failed = await fetch(`${started.base}/apps.ashx`);
    expect(failed.status).toBe(500);
    const logged = lines.map((line) => JSON.parse(line) as { level: number; reqId: string; err?: { message: string } });
    expect(logged).toContainEqual(
      expect.objectContaining({
        level: 50,
        reqId: failed.headers.get('x-request-id'),
        err: expect.objectContaining({ message: expect.stringContaining('JSON') as unknown }) as unknown,
      }),
    );

    rmSync(words, { recursive: true, force: true });
    expect((await fetch(`${started.base}/healthz`)).status).toBe(503);
  });
});

describe('crash safety', () => {
  it('sweeps the half-written clips that a killed process left, and only stale ones', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'wordcairn-audio-'));
    const folder = join(dir, 'cache', '1');
    mkdirSync(folder, { recursive: true });
    const stale = join(folder, '12-0123456789abcdef.mp3.4242-a.partial');
    const fresh = join(folder, '13-0123456789abcdef.mp3.4343-b.partial');
    writeFileSync(stale, 'half');
    writeFileSync(fresh, 'half');
    const old = (Date.now() - STALE_PARTIAL_MS - 1000) / 1000;
    utimesSync(stale, old, old);
    await server({ audioDir: dir });
    expect([existsSync(stale), existsSync(fresh)]).toEqual([false, true]);
    rmSync(dir, { recursive: true, force: true });
  });

  it('sweeps the clips that a rebuilt word list no longer reaches, and keeps the rest', async () => {
    const words = mkdtempSync(join(tmpdir(), 'wordcairn-words-'));
    const file = join(words, 'w');
    copyFileSync(DEFAULT_WORD_DATABASE_FILE, file);
    const { base, dir } = await server({ wordDatabaseFile: file });
    const audioDir = join(dir, 'data', 'audio');
    const db = new Database(file);
    const id = (en: string) => (db.prepare('SELECT id FROM word WHERE en = ?').get(en) as { id: number }).id;
    const [kept, changed] = [id('abandon'), id('ability')];
    for (const word of [kept, changed]) expect((await fetch(`${base}/mp3/c/${word}.mp3`)).status).toBe(200);
    db.prepare('UPDATE word SET zh = ? WHERE id = ?').run('完全不同的意思', changed);
    db.close();
    const gone = join('cache', 'c', '999999-0123456789abcdef.mp3');
    writeFileSync(join(audioDir, gone), 'old');
    mkdirSync(join(audioDir, 'c'), { recursive: true });
    writeFileSync(join(audioDir, 'c', '999999.mp3'), 'recorded');

    const list = wordDatabase(file);
    const engines = { espeak: (await loadSpeaker('espeak')).engine, flite: (await loadSpeaker('flite')).engine };
    const removed = await sweepUnreachableClips(audioDir, list, engines);
    list.close();
    expect(removed.sort()).toEqual([expect.stringMatching(new RegExp(`^cache/c/${changed}-`)), gone].sort());
    expect(existsSync(join(audioDir, 'c', '999999.mp3'))).toBe(true);
    // The clip still reached is served from the cache, not made again.
    expect((await fetch(`${base}/mp3/c/${kept}.mp3`)).status).toBe(200);
    rmSync(words, { recursive: true, force: true });
  });
});

describe('start-up checks', () => {
  let dir: string;
  const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));
  const tsx = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'wordcairn-start-'));
    mkdirSync(join(dir, 'app'));
    writeFileSync(join(dir, 'app', 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'catalogue.json'), JSON.stringify({ apps: [] }));
    writeFileSync(join(dir, 'broken.json'), '{"apps": [{"id": "six"}]}');
    copyFileSync(DEFAULT_WORD_DATABASE_FILE, join(dir, 'cut'));
    truncateSync(join(dir, 'cut'), 40_000);
    const foreign = new Database(join(dir, 'foreign.sqlite'));
    foreign.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)');
    foreign.close();
    writeFileSync(join(dir, 'a-file'), '');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** What `npm start` prints and its exit status, with these settings. */
  const start = (env: Record<string, string>) =>
    new Promise<{ code: number | null; stderr: string }>((resolve) => {
      const child = spawn(tsx, [main], {
        env: {
          ...process.env,
          APP_DIR: join(dir, 'app'),
          CATALOGUE_FILE: join(dir, 'catalogue.json'),
          DATA_DIR: join(dir, 'data'),
          HOST: '127.0.0.1',
          LOG_LEVEL: 'silent',
          ...env,
        },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      // A start that did not fail is stopped; the test then sees no failure line.
      const timer = setTimeout(() => child.kill(), 20_000);
      child.on('close', (code) => {
        clearTimeout(timer);
        resolve({ code, stderr });
      });
    });

  it.each([
    [
      'a missing word database',
      () => ({ WORD_DATABASE_FILE: join(dir, 'none') }),
      () => `${join(dir, 'none')} is missing`,
    ],
    [
      'a cut-short word database',
      () => ({ WORD_DATABASE_FILE: join(dir, 'cut') }),
      () => `${join(dir, 'cut')} is damaged or cut short`,
    ],
    [
      'a foreign database',
      () => ({ WORD_DATABASE_FILE: join(dir, 'foreign.sqlite') }),
      () => 'is not a Wordcairn word list',
    ],
    [
      'a malformed catalogue',
      () => ({ CATALOGUE_FILE: join(dir, 'broken.json') }),
      () => `${join(dir, 'broken.json')} is malformed (apps[0] has no whole-number id)`,
    ],
    [
      'an unwritable data folder',
      () => ({ DATA_DIR: join(dir, 'a-file', 'data') }),
      () => `the folder ${join(dir, 'a-file', 'data')} cannot be written`,
    ],
    [
      'a database address that is not PostgreSQL',
      () => ({ DATABASE_URL: 'mysql://wordcairn@127.0.0.1/wordcairn' }),
      () => 'DATABASE_URL must be a PostgreSQL address',
    ],
    [
      // Named without its password, which the line must not print.
      'a PostgreSQL that does not answer',
      () => ({ DATABASE_URL: 'postgres://wordcairn:s3cret@127.0.0.1:1/wordcairn' }),
      () => 'the database postgres://wordcairn@127.0.0.1:1/wordcairn cannot be used (',
    ],
    [
      'a Redis that does not answer',
      (): Record<string, string> => ({ REDIS_URL: 'redis://127.0.0.1:1' }),
      (): string => 'Redis at redis://127.0.0.1:1',
    ],
    [
      'a proxy setting that believes every client',
      (): Record<string, string> => ({ TRUST_PROXY: 'true' }),
      (): string => 'TRUST_PROXY=true would let every client name its own address',
    ],
  ])('stops on %s with one line naming it', { concurrent: true }, async (_case, env, expected) => {
    const { code, stderr } = await start(env());
    expect(code).toBe(1);
    expect(stderr.trim().split('\n')).toEqual([expect.stringContaining(expected()) as unknown]);
    expect(stderr).toMatch(/^Wordcairn cannot start: /);
    expect(stderr).not.toContain('s3cret');
  });

  it('stops on a port that is taken, naming the port', async () => {
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const { port } = holder.address() as AddressInfo;
    try {
      const { code, stderr } = await start({ PORT: String(port) });
      expect(code).toBe(1);
      expect(stderr.trim()).toBe(
        `Wordcairn cannot start: port ${port} is already in use: stop the program that holds it or set PORT to another`,
      );
    } finally {
      holder.close();
    }
  });
});
