// The web build's service worker. It keeps every file of the build (the app shell, each chunk, SQLite's
// WebAssembly and the word database), so the app opens and studies offline, and it keeps the audio clips that are
// played or that a day's list asks for. Nothing else that the service answers passes through a cache: accounts,
// shares, feedback and the catalogue always go to the network.
import { clientsClaim } from 'workbox-core';
import { CacheExpiration } from 'workbox-expiration';
import {
  addRoute,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precache,
  type PrecacheEntry,
} from 'workbox-precaching';
import { createPartialResponse } from 'workbox-range-requests';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import {
  AUDIO_CACHE,
  AUDIO_CACHE_ENTRIES,
  KEEP_AUDIO,
  LIST_AUDIO,
  START_COPY_ADDRESS,
  START_COPY_CACHE,
  startCopyElement,
  type KeepAudioMessage,
} from './platform/sw-protocol.ts';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

precache(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The app's addresses are all one page (screens live after the "#"): its folder and index.html, served with the task
// list's copy written into it.
const appPage = createHandlerBoundToURL('index.html');
const keptStartCopy = (): Promise<string | undefined> =>
  caches
    .open(START_COPY_CACHE)
    .then((cache) => cache.match(START_COPY_ADDRESS))
    .then((kept) => kept?.text())
    .catch(() => undefined);

registerRoute(
  new NavigationRoute(async (options) => withStartCopy(...(await Promise.all([appPage(options), keptStartCopy()]))), {
    allowlist: [/\/$/, /\/index\.html$/],
  }),
);
// The build's other files, each from the precache; after the page's route, which would otherwise answer the page
// (its folder's address included) as it was kept.
addRoute();

/**
 * The page with the task list's copy, when the app keeps one, as a data element ahead of the app's own: the page's
 * first script then draws the list before it has read anything. The copy is written and cleared by the app alone
 * (platform/start-hints.ts); the app checks that it is its own before drawing it.
 */
async function withStartCopy(page: Response, copy: string | undefined): Promise<Response> {
  if (!copy || page.status !== 200) return page;
  const html = await page.text();
  const at = html.indexOf('<div id="app">');
  // The page's length changes with the copy: the kept length must not cut it short.
  const headers = new Headers(page.headers);
  headers.delete('content-length');
  const served = at < 0 ? html : html.slice(0, at) + startCopyElement(copy) + html.slice(at);
  return new Response(served, { status: page.status, statusText: page.statusText, headers });
}

// A first visit is controlled at once, so what it plays is kept. A new version, though, waits until the learner
// takes it (the app's offer) or the app starts again.
clientsClaim();
self.addEventListener('message', (event: ExtendableMessageEvent) => {
  const data = event.data as { type?: unknown; urls?: unknown } | null;
  if (data?.type === 'SKIP_WAITING') void self.skipWaiting();
  if (data?.type === KEEP_AUDIO && Array.isArray(data.urls)) {
    event.waitUntil(keepClips((data as KeepAudioMessage).urls.filter((u) => typeof u === 'string' && isClip(u))));
  }
  const port = event.ports[0];
  if (data?.type === LIST_AUDIO && port) {
    event.waitUntil(
      caches
        .open(AUDIO_CACHE)
        .then((cache) => cache.keys())
        .then((requests) => port.postMessage(requests.map((request) => request.url))),
    );
  }
});

// The service lets clients check a clip again after a day (a word list's rebuild may reuse ids); offline, an older
// clip is still better than none.
const FRESH_MS = 24 * 60 * 60 * 1000;
const expiration = new CacheExpiration(AUDIO_CACHE, { maxEntries: AUDIO_CACHE_ENTRIES });

function isClip(address: string): boolean {
  try {
    const url = new URL(address, self.location.href);
    return url.origin === self.location.origin && /\/mp3\/.+\.mp3$/.test(url.pathname);
  } catch {
    return false;
  }
}

const isFresh = (response: Response) => {
  const date = Date.parse(response.headers.get('date') ?? '');
  return Number.isNaN(date) || Date.now() - date < FRESH_MS;
};

async function remember(url: string): Promise<void> {
  await expiration.updateTimestamp(url);
  await expiration.expireEntries();
}

/**
 * The whole clip, from the cache while fresh, else from the service (kept for next time), else the older copy.
 * The clip is fetched whole even when the player asked for a range: a partial answer cannot be cached.
 */
async function wholeClip(url: string): Promise<Response> {
  const cache = await caches.open(AUDIO_CACHE);
  const kept = await cache.match(url);
  if (kept && isFresh(kept)) {
    await remember(url);
    return kept;
  }
  try {
    const response = await fetch(url, { credentials: 'same-origin' });
    if (response.status !== 200) return kept ?? response;
    await cache.put(url, response.clone());
    await remember(url);
    return response;
  } catch (error) {
    if (kept) return kept;
    throw error;
  }
}

registerRoute(
  ({ url, request }) => request.method === 'GET' && isClip(url.href),
  async ({ request }) => {
    const whole = await wholeClip(request.url);
    return request.headers.has('range') && whole.status === 200 ? createPartialResponse(request, whole) : whole;
  },
);

// One clip after another, so that a day's clips never crowd out the learner's own requests at the service.
let keeping: Promise<void> = Promise.resolve();

function keepClips(urls: string[]): Promise<void> {
  keeping = keeping
    .then(async () => {
      const cache = await caches.open(AUDIO_CACHE);
      for (const url of urls) {
        if (await cache.match(url)) continue;
        let response: Response;
        try {
          response = await fetch(url, { credentials: 'same-origin' });
        } catch {
          return; // The network is gone: the rest would fail too.
        }
        if (response.status !== 200) continue;
        await cache.put(url, response);
        await remember(url);
      }
    })
    .catch((error: unknown) => console.error('Keeping clips failed: ', error));
  return keeping;
}
