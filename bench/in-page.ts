// Timing taken inside the page, so that no figure carries the test driver's own work (its actionability checks, its
// round trips): a tap is the element's click, and "drawn" is two animation frames after the awaited element is in
// the document, when the frame that shows it has been produced. The page's side is plain script text, installed
// before the page's own scripts run: functions handed to the driver would be rewritten by the TypeScript loader.
import type { Page } from 'playwright-core';

const PAGE_SIDE = String.raw`(() => {
  const w = window;
  const afterFrame = (then) => requestAnimationFrame(() => requestAnimationFrame(then));
  // Each watched selector: when the frame that first showed a match was drawn, in ms since navigation start.
  const drawn = new Map();
  const pending = new Map();
  let press = null;
  const check = () => {
    for (const [selector, resolve] of pending) {
      if (!document.querySelector(selector)) continue;
      pending.delete(selector);
      afterFrame(() => resolve(performance.now()));
    }
    if (press && Number(document.querySelector(press.whenPositive)?.textContent) > 0) {
      const button = document.querySelector(press.selector);
      if (button) {
        press = null;
        w.__pressedAt = performance.now();
        button.click();
      }
    }
  };
  // Classes too: a watched selector may match once an element already there takes a class.
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['class'],
  });
  w.__watch = (selectors, pressing) => {
    for (const s of selectors) if (!drawn.has(s)) drawn.set(s, new Promise((resolve) => pending.set(s, resolve)));
    press = pressing;
    check();
  };
  // The least any tap can take to show its answer: from now to the second frame after it.
  w.__twoFrames = () =>
    new Promise((resolve) => {
      const t0 = performance.now();
      afterFrame(() => resolve(performance.now() - t0));
    });
  w.__drawn = (selector) => drawn.get(selector) ?? Promise.reject(new Error(selector + ' is not watched'));
  // Does the action and answers the ms until a match of drawnSelector is drawn: one with exactly the text wanted when
  // that is given, else one that was not in the document before.
  w.__actToDrawn = (action, drawnSelector, wanted) =>
    new Promise((resolve, reject) => {
      const before = new Set(document.querySelectorAll(drawnSelector));
      const target = action.tap ? document.querySelectorAll(action.tap)[action.index ?? 0] : null;
      if (action.tap && !target) return reject(new Error('nothing to tap at ' + action.tap));
      const arrived = () =>
        [...document.querySelectorAll(drawnSelector)].some((e) =>
          wanted === null ? !before.has(e) : e.textContent === wanted,
        );
      let t0 = 0;
      const observer = new MutationObserver(() => {
        if (!arrived()) return;
        observer.disconnect();
        afterFrame(() => resolve(performance.now() - t0));
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
      t0 = performance.now();
      if (target) target.click();
      else if (action.field) {
        // A keystroke into a text field: its new text, and the input event the browser sends with it.
        const field = document.querySelector(action.field);
        field.value = action.text;
        field.dispatchEvent(new InputEvent('input', { bubbles: true, data: action.text }));
      } else location.hash = action.hash;
      if (arrived()) {
        observer.disconnect();
        afterFrame(() => resolve(performance.now() - t0));
      }
    });
})();`;

const call = (name: string, ...args: unknown[]) => `window.${name}(${args.map((a) => JSON.stringify(a)).join(', ')})`;

/**
 * Prepares `page` (before its first navigation): on every document it shows, notes when the frame that first showed
 * each of `watch` was drawn, and, when `press` is given, clicks `press.selector` as soon as the number in
 * `press.whenPositive` is above 0, noting that moment.
 */
export async function watchPage(page: Page, watch: string[], press?: { selector: string; whenPositive: string }) {
  await page.addInitScript({ content: `${PAGE_SIDE}\n${call('__watch', watch, press ?? null)};` });
}

/** Waits until the watched `selector` has been drawn, and answers when that was, in ms since navigation start. */
export const drawnSinceNavigation = (page: Page, selector: string): Promise<number> =>
  page.evaluate<number>(call('__drawn', selector));

/** The two-frame floor of a tap, in this page: the milliseconds to the second animation frame from now. */
export const twoFrames = (page: Page): Promise<number> => page.evaluate<number>(call('__twoFrames'));

export const pressedAt = (page: Page): Promise<number> => page.evaluate<number>('window.__pressedAt ?? NaN');

export type PageAction = { tap: string; index?: number } | { hash: string } | { field: string; text: string };

/**
 * Does `action` (taps the `index`th element matching `tap`, types `text` into the field `field`, or moves the page to
 * the address `hash`) and answers the
 * milliseconds until an element matching `drawn` is there and drawn: one with exactly the text `text` when that is
 * given, otherwise one that was not in the document before.
 */
export const actToDrawn = (page: Page, action: PageAction, drawn: string, text?: string): Promise<number> =>
  page.evaluate<number>(call('__actToDrawn', action, drawn, text ?? null));

/** Taps the `index`th element matching `tap`; the milliseconds until a new element matching `drawn` is drawn. */
export const tapToDrawn = (page: Page, tap: string, drawn: string, index = 0) =>
  actToDrawn(page, { tap, index }, drawn);

export const median = (values: number[]) => {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/** A line on standard error while the bench runs, so a stall shows where it is; the figures go to standard output. */
export const progress = (what: string) => process.stderr.write(`  ${what}\n`);
