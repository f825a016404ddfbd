// What the app and its service worker (src/sw.ts) tell each other.

/** Asks the service worker to keep clips for offline use. */
export const KEEP_AUDIO = 'keep-audio';

export interface KeepAudioMessage {
  type: typeof KEEP_AUDIO;
  urls: string[];
}

/** Asks the service worker for the addresses of the clips it keeps; it answers on the message's port. */
export const LIST_AUDIO = 'list-audio';

/** The cache of audio clips: only clips, nothing else the service answers. */
export const AUDIO_CACHE = 'wordcairn-audio';

/** At most this many clips are kept (about two weeks of days, a few MB); the least recently played go first. */
export const AUDIO_CACHE_ENTRIES = 2000;

/**
 * The task list's copy that a returning start draws while the database opens (platform/start-hints.ts): kept in
 * a cache of its own, which the service worker writes into the page it serves, so the page's first script finds it
 * there without a read.
 */
export const START_COPY_CACHE = 'wordcairn-start';
/** The copy's address in that cache; nothing is ever fetched from it. */
export const START_COPY_ADDRESS = 'start-copy.json';
/** The element of the served page that holds the copy as JSON. */
export const START_COPY_ELEMENT = 'start-copy';

/** `text` as the content of a JSON data element: no "<" that could end the element early. */
export const startCopyElement = (text: string) =>
  `<script type="application/json" id="${START_COPY_ELEMENT}">${text.replace(/</g, '\\u003c')}</script>`;
