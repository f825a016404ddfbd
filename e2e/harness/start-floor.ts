// Benchmark page: the least a returning start can do, the floor the app's own start is measured against. A Vue page
// whose worker opens the same SQLite engine on the same kind of storage (the shipped word list, imported on the first
// visit only) as the app does, then draws 60 rows from it; nothing else: no router, no UI kit, no transaction runner.
import { createApp, h, shallowRef } from 'vue';

interface FloorRow {
  id: number;
  en: string;
  zh: string;
}

const rows = shallowRef<FloorRow[]>([]);
const status = shallowRef('running');
const worker = new Worker(new URL('./start-floor-worker.ts', import.meta.url), { type: 'module' });
worker.onmessage = (event: MessageEvent<FloorRow[] | string>) => {
  if (typeof event.data === 'string') status.value = event.data;
  else rows.value = event.data;
};
worker.postMessage(new URLSearchParams(location.search).get('db') ?? '/w');

createApp({
  render: () =>
    h('main', [
      h('p', { id: 'status' }, status.value),
      ...rows.value.map((row) =>
        h('div', { key: row.id, class: 'floor-row' }, [h('b', row.en), ' ', h('span', row.zh)]),
      ),
    ]),
}).mount('#app');
