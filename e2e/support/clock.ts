// A page's clock moved to a moment of a journey, from the next load on. The clock keeps running at its own pace from
// there, shifted, since the app's timers and Vue's event handling need time to pass as it does.
import type { Page } from 'playwright-core';

const SHIFT_KEY = 'journey-clock-shift';

/** Moves the page's clock so that it shows `moment` at the next load. */
export async function moveClockTo(page: Page, moment: Date) {
  await page.evaluate(([key, shift]) => localStorage.setItem(key, String(shift)), [
    SHIFT_KEY,
    moment.getTime() - Date.now(),
  ] as const);
}

function shiftedClock(key: string) {
  const shift = Number(localStorage.getItem(key) ?? 0);
  const RealDate = Date;
  class ShiftedDate extends RealDate {
    constructor(...args: ConstructorParameters<DateConstructor> | []) {
      if (args.length === 0) super(RealDate.now() + shift);
      else super(...args);
    }
    static override now() {
      return RealDate.now() + shift;
    }
  }
  window.Date = ShiftedDate as DateConstructor;
}

/** Gives the page the shifted clock at every load. */
export const installShiftedClock = (page: Page) => page.addInitScript(shiftedClock, SHIFT_KEY);
