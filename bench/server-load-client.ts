// The load of the server-load figure, in a process of its own so that handling its answers never delays the
// probe's. Its first message is the load to send, its second says stop; it answers its tally and ends.
export interface Load {
  url: string;
  clips: string[];
  pdfs: string[];
  clipConnections: number;
  pdfConnections: number;
}

export interface Tally {
  made: number;
  printed: number;
  busy: number;
  failed: number;
  seconds: number;
}

const messages: unknown[] = [];
const waiting: ((message: unknown) => void)[] = [];
process.on('message', (message) => (waiting.shift() ?? ((m: unknown) => messages.push(m)))(message));
const next = () =>
  new Promise<unknown>((resolve) => (messages.length ? resolve(messages.shift()) : waiting.push(resolve)));

const { url, clips, pdfs, clipConnections, pdfConnections } = (await next()) as Load;
let stopped = false;
void next().then(() => (stopped = true));
const tally = { made: 0, printed: 0, busy: 0, failed: 0 };

async function loop(path: () => string | undefined, done: () => void) {
  for (let address = path(); !stopped && address !== undefined; address = path()) {
    const response = await fetch(`${url}${address}`);
    await response.arrayBuffer();
    if (stopped) break;
    if (response.status === 200) done();
    else if (response.status === 503) tally.busy++;
    else tally.failed++;
  }
}

let nextClip = 0;
let nextPdf = 0;
const started = performance.now();
await Promise.all([
  ...Array.from({ length: clipConnections }, () =>
    loop(
      () => clips[nextClip++],
      () => tally.made++,
    ),
  ),
  ...Array.from({ length: pdfConnections }, () =>
    loop(
      () => pdfs[nextPdf++ % pdfs.length],
      () => tally.printed++,
    ),
  ),
]);
const answer: Tally = { ...tally, seconds: (performance.now() - started) / 1000 };
process.send!(answer, () => process.disconnect());
