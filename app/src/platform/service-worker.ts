// The web build's side of its service worker (src/sw.ts): registering it, offering the new version it has fetched,
// and asking it to keep a day's audio for offline use.
import { KEEP_AUDIO, LIST_AUDIO, type KeepAudioMessage } from './sw-protocol.ts';
import type { WebAppService } from './types.ts';

export function serviceWorkerApp(): WebAppService {
  // A development server has no service worker to register (and must not keep stale files).
  const supported = import.meta.env.PROD && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
  let registered = false;
  return {
    watchNewVersion(offer) {
      if (!supported || registered) return;
      registered = true;
      // Loaded here, not with the app: the worker is registered once the page has loaded anyway.
      void import('workbox-window').then(({ Workbox }) => {
        const workbox = new Workbox(new URL('./sw.js', document.baseURI).href);
        // A worker that waits holds a newer build than the one running; one that installs on a first visit does not.
        workbox.addEventListener('waiting', () =>
          offer(() => {
            workbox.addEventListener('controlling', () => location.reload());
            workbox.messageSkipWaiting();
          }),
        );
        workbox.register().catch((error: unknown) => console.error('Service worker not registered: ', error));
      });
    },
    keepAudio(urls) {
      if (!supported || urls.length === 0) return;
      const message: KeepAudioMessage = { type: KEEP_AUDIO, urls: [...urls] };
      void navigator.serviceWorker.ready.then((registration) => registration.active?.postMessage(message));
    },
    async keptAudio() {
      if (!supported) return [];
      const worker = (await navigator.serviceWorker.ready).active;
      if (!worker) return [];
      const channel = new MessageChannel();
      const answer = new Promise<string[]>((resolve) => {
        channel.port1.onmessage = (event: MessageEvent<unknown>) =>
          resolve(Array.isArray(event.data) ? event.data.filter((url): url is string => typeof url === 'string') : []);
      });
      worker.postMessage({ type: LIST_AUDIO }, [channel.port2]);
      return answer;
    },
  };
}
