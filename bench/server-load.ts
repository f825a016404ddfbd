// The service under load: how long a cheap request (GET /apps.ashx) takes at its 99th percentile while 20
// connections ask for clips that have never been made (each one synthesized and encoded) and 5 ask for 500-word
// PDFs, beside the same request on the same server with nothing else to do, measured in the same run. The server
// runs as `npm start` runs it, in a process of its own, so the load's client work does not share its thread.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Load, Tally } from './server-load-client.ts';

export interface LoadFigures {
  aloneP99: number;
  loadedP99: number;
  clipsPerSecond: number;
  pdfsPerSecond: number;
  /** Answers of 503 (busy) among the load's requests. */
  busy: number;
  failed: number;
  /** The service's resident memory in MiB, its threads included: started and left alone, and at most under the load. */
  idleRssMiB: number;
  loadedRssMiB: number;
  /** From the process's start to the service's first answer, its warm-up included. */
  startMs: number;
}

const CLIP_CONNECTIONS = 20;
const PDF_CONNECTIONS = 5;
const PDF_WORDS = 500;
const WINDOW_MS = 5_000;
const PROBE_GAP_MS = 10;
/** More clips than a round's load can ask for, so every one is a first request. */
const CLIPS_PER_ROUND = 1_200;

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
/** The service as `npm start` runs it: built into JavaScript by `npm run build`, which the bench runs first. */
export const SERVER_MAIN = here('../server/dist/main.js');
/** The same service from its TypeScript, through tsx, as it ran before it was built: a baseline of the built one. */
export const SOURCE_MAIN = here('../server/src/main.ts');

export const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
};

/** A port the system has just handed out as free: a random one may be another connection's own. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** The server as `npm start` runs it, on a free port, with `env` beside the bench's settings; resolves once it answers. */
export async function startServer(
  main: string,
  dataDir: string,
  env: Record<string, string> = {},
): Promise<{ url: string; child: ChildProcess; startMs: number }> {
  const port = await freePort();
  const started = performance.now();
  // Node itself rather than the tsx launcher, which would run the service in a child process of its own: this
  // child is the service, and its memory the service's. A service given as TypeScript (another checkout's sources,
  // measured beside this one) is loaded through tsx.
  const child = spawn(process.execPath, [...(main.endsWith('.ts') ? ['--import', 'tsx'] : []), main], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      AUDIO_DIR: join(dataDir, 'audio'),
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  for (let tries = 0; tries < 1_200; tries++) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/apps.ashx`)).ok) return { url, child, startMs: performance.now() - started };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  child.kill();
  throw new Error('the server did not start');
}

/** How long a started server is left alone before its idle memory is read: its threads' warm-up is done by then. */
const SETTLE_MS = 5_000;
const RSS_SAMPLE_MS = 100;

/**
 * The resident memory of a process and every process below it (an espeak-ng program it may run), in MiB. A thread's
 * memory is its process's, so the threads are in it.
 */
export function treeRssMiB(pid: number): number {
  const read = (path: string) => {
    try {
      return readFileSync(path, 'utf8');
    } catch {
      return '';
    }
  };
  const kib = Number(/VmRSS:\s+(\d+)/.exec(read(`/proc/${pid}/status`))?.[1] ?? 0);
  const children = read(`/proc/${pid}/task/${pid}/children`).split(' ').filter(Boolean).map(Number);
  return kib / 1024 + children.reduce((sum, child) => sum + treeRssMiB(child), 0);
}

/** The highest memory of the process tree, read every RSS_SAMPLE_MS until stopped. */
function peakRss(pid: number): { stop(): number } {
  let peak = treeRssMiB(pid);
  const timer = setInterval(() => (peak = Math.max(peak, treeRssMiB(pid))), RSS_SAMPLE_MS);
  return {
    stop() {
      clearInterval(timer);
      return Math.max(peak, treeRssMiB(pid));
    },
  };
}

/** Probes GET /apps.ashx one after another until `until`, answering each one's time in ms. */
async function probe(url: string, until: number): Promise<number[]> {
  const times: number[] = [];
  while (performance.now() < until) {
    const t0 = performance.now();
    const response = await fetch(`${url}/apps.ashx`);
    await response.arrayBuffer();
    times.push(performance.now() - t0);
    if (!response.ok) throw new Error(`the probe answered ${response.status}`);
    await new Promise((resolve) => setTimeout(resolve, PROBE_GAP_MS));
  }
  return times;
}

export async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill();
  await exited;
}

export async function measureServerLoad(rounds: number, main = SERVER_MAIN): Promise<LoadFigures[]> {
  const words = new Database(here('../words/dist/w'), { readonly: true });
  const all = words.prepare('SELECT id, en FROM word ORDER BY id').all() as { id: number; en: string }[];
  words.close();
  // Each round's server starts with an empty audio folder, and asks for each clip once: every one is made.
  const clips = (['1', '2'] as const).flatMap((sex) => all.map((w) => `/mp3/${sex}/${w.en.replace(/ /g, '')}.mp3`));
  const figures: LoadFigures[] = [];
  const work = mkdtempSync(join(tmpdir(), 'wordcairn-bench-load-'));
  try {
    for (let round = 0; round < rounds; round++) {
      const { url, child, startMs } = await startServer(main, join(work, String(round)));
      try {
        await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
        const idleRssMiB = treeRssMiB(child.pid!);
        // Untimed: the connection opens, the threads start and load their engines, as in a server that has run.
        await fetch(`${url}${clips[0]!}`).then((r) => r.arrayBuffer());
        await new Promise((resolve) => setTimeout(resolve, 2_000));
        const alone = await probe(url, performance.now() + WINDOW_MS);

        // Each PDF lists 500 words in a row from a random place in the list.
        const pdfs = Array.from({ length: 50 }, () => {
          const start = Math.floor(Math.random() * (all.length - PDF_WORDS));
          return `/api/d.ashx?s=1&i=${all
            .slice(start, start + PDF_WORDS)
            .map((w) => w.id)
            .join(',')}`;
        });
        const load = spawn(process.execPath, ['--import', 'tsx', here('server-load-client.ts')], {
          stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
        });
        const work: Load = {
          url,
          clips: clips.slice(1, 1 + CLIPS_PER_ROUND),
          pdfs,
          clipConnections: CLIP_CONNECTIONS,
          pdfConnections: PDF_CONNECTIONS,
        };
        const memory = peakRss(child.pid!);
        load.send(work);
        const tally = new Promise<Tally>((resolve, reject) => {
          load.once('message', (message) => resolve(message as Tally));
          load.once('exit', (code) => reject(new Error(`the load ended with ${code} before its tally`)));
        });
        tally.catch(() => undefined);
        let loaded: number[];
        try {
          // The load runs a moment before the probe starts, so the probe sees it at full strength.
          await new Promise((resolve) => setTimeout(resolve, 1_000));
          loaded = await probe(url, performance.now() + WINDOW_MS);
          load.send('stop');
        } catch (error) {
          load.kill();
          throw error;
        }
        const { made, printed, busy, failed, seconds } = await tally;
        const loadedRssMiB = memory.stop();
        figures.push({
          aloneP99: percentile(alone, 99),
          loadedP99: percentile(loaded, 99),
          clipsPerSecond: made / seconds,
          pdfsPerSecond: printed / seconds,
          busy,
          failed,
          idleRssMiB,
          loadedRssMiB,
          startMs,
        });
      } finally {
        await stopServer(child);
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return figures;
}
