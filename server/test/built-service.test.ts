// The service as `npm start` runs it: built into server/dist and run by Node alone, with no TypeScript loader in
// the process. Its threads then load the built worker files, so a clip in each engine and a PDF show that every
// kind of thread finds its code and its engines from there.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mp3Frames } from './mp3-frames.ts';

const serverDir = fileURLToPath(new URL('..', import.meta.url));

describe('the built service', () => {
  let dir: string;
  let child: ChildProcess;
  let base: string;

  beforeAll(async () => {
    const built = spawnSync('npm', ['run', 'build'], { cwd: serverDir, encoding: 'utf8' });
    expect(built.status, built.stderr).toBe(0);
    dir = mkdtempSync(join(tmpdir(), 'wordcairn-built-'));
    mkdirSync(join(dir, 'app'));
    writeFileSync(join(dir, 'app', 'index.html'), '<!doctype html><title>app</title>');
    child = spawn(process.execPath, [join(serverDir, 'dist', 'main.js')], {
      env: {
        ...process.env,
        // Node alone: no loader that a parent process may have passed on.
        NODE_OPTIONS: '',
        APP_DIR: join(dir, 'app'),
        DATA_DIR: join(dir, 'data'),
        HOST: '127.0.0.1',
        PORT: '0',
        LOG_LEVEL: 'info',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    base = await new Promise<string>((resolve, reject) => {
      let output = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const port = /Wordcairn is running: open http:\/\/localhost:(\d+)\//.exec(output)?.[1];
        if (port) resolve(`http://127.0.0.1:${port}`);
      });
      child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.on('exit', (code) => reject(new Error(`the service stopped (${code}): ${output}`)));
    });
  }, 60_000);

  afterAll(async () => {
    if (child?.exitCode === null) {
      await new Promise((resolve) => {
        child.once('exit', resolve);
        child.kill('SIGTERM');
      });
    }
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['an English word in the male voice', '/mp3/1/absorb.mp3'],
    ['an English word in the female voice', '/mp3/2/absorb.mp3'],
    ['a Mandarin meaning', '/mp3/c/2.mp3'],
  ])('speaks %s on its threads', async (_what, path) => {
    const response = await fetch(`${base}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('audio/mpeg');
    expect(mp3Frames(Buffer.from(await response.arrayBuffer())).frames).toBeGreaterThan(5);
  });

  it('builds a PDF on its PDF thread', async () => {
    const response = await fetch(`${base}/api/d.ashx?s=1&i=1,2,3`);
    expect(response.status).toBe(200);
    expect(
      Buffer.from(await response.arrayBuffer())
        .subarray(0, 5)
        .toString('latin1'),
    ).toBe('%PDF-');
  });
});
