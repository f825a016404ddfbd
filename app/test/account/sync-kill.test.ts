// The service killed in the middle of a push, as `npm start` runs it on its SQLite file: the device's outbox keeps
// what got no answer, the service started again on the same data takes the rest, and a second device then holds
// exactly the first's progress: nothing lost, nothing counted twice.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { Backend } from '../../src/account/backend.ts';
import { installLogin } from '../../src/account/login.ts';
import { assignTaskWords, recordPlanStart, writeTaskDays } from '../../src/plan/plan-builder.ts';
import { fetchHttp } from '../../src/platform/web.ts';
import { addToErrorBook } from '../../src/store/queries/exercises.ts';
import { REVIEW_KIND } from '../../src/store/queries/reviews.ts';
import { writeFirstSetting } from '../../src/store/queries/settings.ts';
import { writeWordStatus } from '../../src/store/queries/words.ts';
import { gradeSteps } from '../../src/study/review-schedule.ts';
import { textedCode } from '../../../e2e/support/app-server.ts';
import { syntheticImage, testApp } from '../support/test-app.ts';

const WORDS = 3000;
const image = syntheticImage(WORDS);
const main = fileURLToPath(new URL('../../../server/src/main.ts', import.meta.url));
const tsx = fileURLToPath(new URL('../../../node_modules/.bin/tsx', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'wordcairn-sync-kill-'));
mkdirSync(join(dir, 'app'));
writeFileSync(join(dir, 'app', 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(dir, 'catalogue.json'), JSON.stringify({ apps: [] }));
const env = { APP_DIR: join(dir, 'app'), CATALOGUE_FILE: join(dir, 'catalogue.json'), DATA_DIR: join(dir, 'data') };
const running: ChildProcess[] = [];
/** Kills the service and the process it runs in at once, as a crash or a power cut does. */
const kill = (child: ChildProcess) => {
  try {
    if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
  } catch {
    // Gone already.
  }
};
afterAll(() => {
  for (const child of running) kill(child);
  rmSync(dir, { recursive: true, force: true });
});

/** The service as `npm start` runs it, on a free port; resolves with its root once it listens. */
function startService(): Promise<{ child: ChildProcess; root: string }> {
  const child = spawn(tsx, [main], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own: tsx runs the service in a child process, and a kill must take both at once.
    detached: true,
  });
  running.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const port = /Wordcairn is running: open http:\/\/localhost:(\d+)\//.exec(output)?.[1];
      if (port) resolve({ child, root: `http://127.0.0.1:${port}/` });
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`the service stopped (${code}): ${output}`)));
  });
}

async function device(root: string) {
  const t = await testApp({ image });
  const first = { first: '', sort: 1, day: 30, sex: 1 } as const;
  await t.db.transaction((tx) => {
    writeFirstSetting(tx, first);
    writeTaskDays(tx, 30, new Date(2026, 11, 28, 8, 0));
    recordPlanStart(tx, new Date(2026, 11, 28, 8, 0), true);
    assignTaskWords(tx, 1, 30, WORDS);
  });
  t.app.setting = { id: 1, userid: 0, mobile: '', name: '', photo: '', ...first };
  t.app.word_total = WORDS;
  t.app.rootUrl = root;
  Object.assign(t.app, { uuid: 'device', platform: 'Android 14', version: '1.0.0' });
  t.services.backend = new Backend(t.app, fetchHttp());
  t.app.provideDatabase(t.db);
  return { ...t, sync: installLogin(t.app, t.services) };
}

const MOBILE = '13566660000';

describe('the service killed in the middle of a push', () => {
  it('loses nothing and counts nothing twice once it is back', async () => {
    let service = await startService();
    const a = await device(service.root);
    a.app.userregister.mobile = MOBILE;
    await a.app.code();
    Object.assign(a.app.userregister, {
      code: textedCode(env.DATA_DIR, MOBILE),
      password: 'secret',
      repassword: 'secret',
    });
    await a.app.register();
    expect(a.dialogs.filter((line) => line.startsWith('Alert'))).toEqual([]);
    expect(a.app.sync.failure).toBeUndefined();

    // Enough progress for several pushes: every word marked and graded, a miss in five.
    for (let id = 1; id <= WORDS; id++) {
      await a.db.transaction((tx) => {
        writeWordStatus(tx, id, 1);
        if (id % 5 === 0) addToErrorBook(tx, id);
        gradeSteps(id, 3, REVIEW_KIND.mark, new Date(2026, 11, 30, 9, 0, id % 60))(tx);
      });
    }
    // The service is killed as the second push goes out: the first is stored, the second perhaps, its answer never.
    const realFetch = globalThis.fetch;
    let pushes = 0;
    globalThis.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : input.toString();
      const sent = realFetch(input, init);
      if (url.endsWith('api/sync_push.ashx') && ++pushes === 2) setTimeout(() => kill(service.child), 5);
      return sent;
    };
    try {
      await a.sync.now();
    } finally {
      globalThis.fetch = realFetch;
    }
    expect(pushes).toBeGreaterThanOrEqual(2);
    expect(a.app.sync.failure).toBe('网络不通');
    const [{ n: left }] = (await a.query('SELECT count(*) AS n FROM sync_outbox')) as [{ n: number }];
    expect(left).toBeGreaterThan(0);

    // Back on the same data: the rest goes.
    service = await startService();
    a.app.rootUrl = service.root;
    await a.sync.now();
    expect(a.app.sync.failure).toBeUndefined();
    expect(await a.query('SELECT count(*) AS n FROM sync_outbox')).toEqual([{ n: 0 }]);

    const b = await device(service.root);
    b.app.userlogin = { mobile: MOBILE, password: 'secret' };
    await b.app.login();
    expect(b.app.sync.failure).toBeUndefined();
    for (const sql of [
      'SELECT status, count(*) AS n FROM word GROUP BY status ORDER BY status',
      'SELECT word_id FROM word_error ORDER BY word_id',
      'SELECT word_id, grade, kind, day, time FROM word_review_log ORDER BY word_id, time',
      'SELECT word_id, due, reps, state FROM word_review ORDER BY word_id',
    ]) {
      expect(await b.query(sql)).toEqual(await a.query(sql));
    }
    expect(await b.query('SELECT count(*) AS n FROM word_review_log')).toEqual([{ n: WORDS }]);
  }, 120_000);
});
