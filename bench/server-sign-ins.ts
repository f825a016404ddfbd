// A static file under wrong sign-ins: how long GET /app/index.html takes at its 99th percentile while 300 wrong
// sign-ins arrive at once from 30 addresses (10 each, every one within its limit), beside the same request on the
// same server with nothing else to do, measured in the same run. Password hashing must not take the threads that
// read files. The server runs as `npm start` runs it, in a process of its own, behind a proxy it trusts (the
// figure's client), so that each address is counted as its own.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { percentile, SERVER_MAIN, startServer, stopServer } from './server-load.ts';
import type { SignIns, SignInTally } from './server-sign-ins-client.ts';

export interface SignInFigures {
  aloneP99: number;
  loadedP99: number;
  /** How long the 300 sign-ins took to be answered, in seconds. */
  seconds: number;
  statuses: Record<string, number>;
}

const ADDRESSES = 30;
const PER_ADDRESS = 10;
const ALONE_MS = 3_000;
const PROBE_GAP_MS = 5;
const PROBED = '/app/index.html';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/** Probes the static file one after another until `done()` says stop, answering each one's time in ms. */
async function probe(url: string, done: () => boolean): Promise<number[]> {
  const times: number[] = [];
  while (!done()) {
    const t0 = performance.now();
    const response = await fetch(`${url}${PROBED}`);
    await response.arrayBuffer();
    times.push(performance.now() - t0);
    if (!response.ok) throw new Error(`the probe answered ${response.status}`);
    await new Promise((resolve) => setTimeout(resolve, PROBE_GAP_MS));
  }
  return times;
}

export async function measureSignIns(rounds: number, main = SERVER_MAIN): Promise<SignInFigures[]> {
  const figures: SignInFigures[] = [];
  const work = mkdtempSync(join(tmpdir(), 'wordcairn-bench-sign-ins-'));
  try {
    for (let round = 0; round < rounds; round++) {
      const { url, child } = await startServer(main, join(work, String(round)), { TRUST_PROXY: '127.0.0.1' });
      try {
        // Untimed: the first sign-in starts what a running server has started already.
        await fetch(`${url}/api/user_login.ashx`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': '198.18.1.1' },
          body: JSON.stringify({
            uuid: 'b',
            platform: 'b',
            version: '1',
            sort: 1,
            day: 60,
            mobile: '13900000000',
            password: 'x',
          }),
        }).then((r) => r.arrayBuffer());
        await new Promise((resolve) => setTimeout(resolve, 1_000));
        const aloneUntil = performance.now() + ALONE_MS;
        const alone = await probe(url, () => performance.now() >= aloneUntil);

        const client = spawn(process.execPath, ['--import', 'tsx', here('server-sign-ins-client.ts')], {
          stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
        });
        const tally = new Promise<SignInTally>((resolve, reject) => {
          client.once('message', (message) => resolve(message as SignInTally));
          client.once('exit', (code) => reject(new Error(`the sign-ins ended with ${code} before their tally`)));
        });
        let answered = false;
        tally.then(
          () => (answered = true),
          () => (answered = true),
        );
        const signIns: SignIns = { url, addresses: ADDRESSES, perAddress: PER_ADDRESS };
        client.send(signIns);
        // The probe runs while the sign-ins are being answered.
        const loaded = await probe(url, () => answered);
        const { statuses, seconds } = await tally;
        figures.push({ aloneP99: percentile(alone, 99), loadedP99: percentile(loaded, 99), seconds, statuses });
      } finally {
        await stopServer(child);
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return figures;
}
