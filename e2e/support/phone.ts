// What a finger does on a phone, through the browser's own input domain: touch events, not mouse events.
import type { Page } from 'playwright-core';

/** A quick sideways stroke of a finger from one point to another, in a few moves. */
export async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  // About 150 ms from start to end, a frame between moves, as a finger's stroke takes.
  for (let step = 1; step <= 8; step++) {
    const x = from.x + ((to.x - from.x) * step) / 8;
    const y = from.y + ((to.y - from.y) * step) / 8;
    await page.waitForTimeout(16);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A swipe to the left across the middle of the screen: the next card. */
export const swipeLeft = (page: Page) => swipe(page, { x: 320, y: 420 }, { x: 60, y: 420 });
/** A swipe to the right: the card before. */
export const swipeRight = (page: Page) => swipe(page, { x: 60, y: 420 }, { x: 320, y: 420 });

export const title = (page: Page) => page.locator('ion-title').first().textContent();

/** The open dialog's title, or undefined when none is open. */
export async function dialogTitle(page: Page): Promise<string | undefined> {
  const dialog = page.locator('ion-alert .alert-title');
  return (await dialog.count()) > 0 ? ((await dialog.first().textContent()) ?? undefined) : undefined;
}

/**
 * Waits until the app's work has ended and the busy overlay is gone: while it is up it takes every touch and every
 * system back, as it should. The app is marked busy before its overlay exists, and a list may already be drawn while
 * its transaction is still ending.
 */
export const idle = (page: Page) =>
  page.waitForFunction(
    () =>
      document.querySelector('ion-app[aria-busy="true"]') === null &&
      document.querySelectorAll('ion-loading:not(.overlay-hidden)').length === 0,
  );

/** The system back, pressed once the screen has settled (a back while the app is busy is answered by nothing). */
export async function systemBack(page: Page) {
  await idle(page);
  await page.goBack();
}

/** Waits until the newest dialog has finished coming in: a button tapped during its animation does nothing. */
export const dialogShown = (page: Page) =>
  page.waitForFunction(() => {
    const wrappers = [...document.querySelectorAll('ion-alert:not(.overlay-hidden) .alert-wrapper')];
    // The dialog comes in by fading up to full opacity; before that its animation may not even have started.
    return (
      wrappers.length > 0 &&
      wrappers.every(
        (w) => getComputedStyle(w).opacity === '1' && w.getAnimations().every((a) => a.playState === 'finished'),
      )
    );
  });

/** The width of each side's border of every button of the dialog on view. */
export const dialogBorders = (page: Page) =>
  page.locator('ion-alert:not(.overlay-hidden) .alert-button').evaluateAll((buttons) =>
    buttons.map((button) => {
      const style = getComputedStyle(button);
      return [style.borderTopWidth, style.borderRightWidth, style.borderBottomWidth, style.borderLeftWidth];
    }),
  );

/** The texts of the toasts on screen. */
export const toasts = (page: Page) =>
  page
    .locator('ion-toast')
    .evaluateAll((all) => all.map((t) => String((t as HTMLElement & { message?: unknown }).message)));

/** The overlays that are up have come in: none still fading in (a check then would see faint text). */
const overlaysIn = (page: Page, selector: string) =>
  page.waitForFunction((s) => {
    const up = [...document.querySelectorAll<HTMLElement>(s)].filter((o) => !o.classList.contains('overlay-hidden'));
    const WRAPPERS = '.popover-wrapper, .modal-wrapper, .action-sheet-wrapper, .alert-wrapper';
    return (
      up.length > 0 &&
      up.every((o) => {
        const wrapper = (o.shadowRoot ?? o).querySelector(WRAPPERS) ?? o.querySelector(WRAPPERS);
        return !wrapper || getComputedStyle(wrapper).opacity === '1';
      })
    );
  }, selector);

/** Waits until an overlay has come in: its fade may begin a few frames after it is put up, so it is asked twice. */
export async function overlayShown(page: Page, selector: string) {
  await overlaysIn(page, selector);
  await page.waitForTimeout(600);
  await overlaysIn(page, selector);
}
