// What a start reads before the database is open: the plan hint in local storage, and the task list's copy in the
// cache storage, which is kept and cleared with the site's other storage, the database's files included: whatever
// clears the database (a browser short of space, the learner clearing the site's data) clears the copy with it. The
// service worker writes the copy into the page it serves; without one (a first visit, the phone shells) the page's
// first script reads it from the cache itself, which is still quicker than a file of the origin-private file system.
import { START_COPY_ADDRESS, START_COPY_CACHE, START_COPY_ELEMENT } from './sw-protocol.ts';

let reading: Promise<string | undefined> | undefined;
let written: string | undefined;
let writing: Promise<void> = Promise.resolve();

async function readFromCache(): Promise<string | undefined> {
  try {
    return await (await (await caches.open(START_COPY_CACHE)).match(START_COPY_ADDRESS))?.text();
  } catch {
    return undefined;
  }
}

/** The copy's text as the start found it; made once, at the first call. */
export function readStartCopy(): Promise<string | undefined> {
  reading ??= (async () => {
    const served = document.getElementById(START_COPY_ELEMENT);
    const text = served ? (served.textContent ?? undefined) : await readFromCache();
    served?.remove();
    written = text;
    return text;
  })();
  return reading;
}

/** Replaces the copy (undefined removes it); writes run one after another, and an unchanged text is not written. */
export function writeStartCopy(text: string | undefined): void {
  writing = writing.then(async () => {
    if (text === written) return;
    try {
      const cache = await caches.open(START_COPY_CACHE);
      if (text === undefined) await cache.delete(START_COPY_ADDRESS);
      else await cache.put(START_COPY_ADDRESS, new Response(text, { headers: { 'content-type': 'application/json' } }));
      written = text;
    } catch {
      // A browser without the cache storage here keeps no copy: its starts only wait for the database as before.
    }
  });
}

const PLAN_HINT_KEY = 'wordcairn.planned';

/** Whether the last start found a plan: a start without one draws the setup screen at once, and no copy. */
export function readPlanHint(): boolean {
  try {
    return localStorage.getItem(PLAN_HINT_KEY) === '1';
  } catch {
    return false;
  }
}

export function keepPlanHint(planned: boolean): void {
  try {
    // Every start says it again; only a change is written, so a start does not wait on storage.
    if ((localStorage.getItem(PLAN_HINT_KEY) === '1') === planned) return;
    if (planned) localStorage.setItem(PLAN_HINT_KEY, '1');
    else localStorage.removeItem(PLAN_HINT_KEY);
  } catch {
    // A hint that cannot be kept only costs the next start its speed.
  }
}
