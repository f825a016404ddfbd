// The audio service's figures: a word clip's first request (synthesized, encoded and cached) and a cached request,
// each beside a tiny request to the same server measured in the same run.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../server/src/server.ts';

export interface AudioFigure {
  name: string;
  ms: number;
  baselineName: string;
  baselineMs: number;
}

const WORD = 'abandon';
const WARM_WORD = 'ability';

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

async function timed(url: string): Promise<number> {
  const t0 = performance.now();
  const response = await fetch(url);
  await response.arrayBuffer();
  const elapsed = performance.now() - t0;
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return elapsed;
}

export async function measureServerAudio(runs: number): Promise<AudioFigure[]> {
  const work = mkdtempSync(join(tmpdir(), 'wordcairn-bench-audio-'));
  // The built app when there is one, as npm start serves it; the audio needs none of it.
  let appDir = fileURLToPath(new URL('../app/dist', import.meta.url));
  if (!existsSync(appDir)) {
    appDir = join(work, 'app');
    mkdirSync(appDir);
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  }
  const first: number[] = [];
  const cached: number[] = [];
  const baseline: number[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      // A fresh audio folder each run, so the first request really synthesizes.
      const dir = join(work, String(run));
      const app = await buildServer({
        appDir,
        dataDir: join(dir, 'data'),
        catalogueFile: fileURLToPath(new URL('../server/catalogue.json', import.meta.url)),
        audioDir: join(dir, 'audio'),
        // One thread, warmed below, so the measured request never meets a thread that is still warming up.
        pool: { threads: 1 },
      });
      const url = await app.listen({ port: 0, host: '127.0.0.1' });
      try {
        // Untimed: the engine loads once per process and the connection opens, so the runs compare like with like.
        await timed(`${url}/apps.ashx`);
        await timed(`${url}/mp3/1/${WARM_WORD}.mp3`);
        await timed(`${url}/api/d.ashx?s=1&i=`);
        baseline.push(await timed(`${url}/apps.ashx`));
        const before = app.audio.synthesized;
        first.push(await timed(`${url}/mp3/1/${WORD}.mp3`));
        cached.push(await timed(`${url}/mp3/1/${WORD}.mp3`));
        if (app.audio.synthesized !== before + 1) {
          throw new Error(`expected one synthesis, saw ${app.audio.synthesized - before}`);
        }
      } finally {
        await app.close();
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  const baselineName = 'GET /apps.ashx, same server';
  return [
    {
      name: `word clip, first request (synthesized + MP3-encoded + cached): ${WORD}`,
      ms: median(first),
      baselineName,
      baselineMs: median(baseline),
    },
    { name: `word clip, cached request: ${WORD}`, ms: median(cached), baselineName, baselineMs: median(baseline) },
  ];
}
