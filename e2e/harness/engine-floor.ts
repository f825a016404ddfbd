// Benchmark page: the plan rebuild's statements run straight on the engine inside a worker, with no transaction
// runner and no messages per batch: the floor against which the runner's own cost is measured.
const worker = new Worker(new URL('./engine-floor-worker.ts', import.meta.url), { type: 'module' });
const status = document.getElementById('status')!;
worker.onmessage = (event: MessageEvent<number[] | string>) => {
  status.textContent = typeof event.data === 'string' ? event.data : JSON.stringify(event.data);
};
worker.postMessage(new URLSearchParams(location.search).get('db') ?? '/synthetic-w');
