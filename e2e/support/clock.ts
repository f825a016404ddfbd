// The browser's clock moved to another day of a journey, running on from there at its own pace: the app's timers,
// Ionic's touch handling and Vue's events need time to pass as it does, so the clock is shifted, never frozen.
import type { Page } from 'playwright-core';

const SHIFT_KEY = 'journey-clock-shift';

/** Installs the shifted clock in every page the tab loads from now on (no shift until `moveClockTo`). */
export async function shiftableClock(page: Page): Promise<void> {
  await page.addInitScript(shiftedClock, SHIFT_KEY);
}

/** Moves the page's clock to `moment` from the next load on. */
export async function moveClockTo(page: Page, moment: Date): Promise<void> {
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
