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
