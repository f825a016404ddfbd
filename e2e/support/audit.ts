// What an outside auditor checks on each screen state, from inside the page: axe-core's rules (a screen reader's
// view: names, roles, contrast), and that every control a finger uses is at least 44 × 44 px.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The impacts that fail a screen; the others are counted and shown only. */
export const FAILING_IMPACTS = ['serious', 'critical'];

export interface Violation {
  rule: string;
  impact: string;
  /** How many elements break the rule, and the first few of them. */
  nodes: number;
  targets: string[];
  /** What axe says is wrong with the first of them. */
  summary: string;
}

/**
 * axe-core's violations on the page as it is. The app's content security policy lets in no inline script, so axe is
 * run by the browser's own evaluation of its source, as a console would, not by a script element.
 */
export async function axeViolations(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    // Toasts are left out: they fade in and out by themselves, and a check caught mid-fade reads faint text.
    const result = await axe.run({ exclude: [['ion-toast']] }, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'minor',
      nodes: v.nodes.length,
      targets: v.nodes.slice(0, 3).map((n) => n.target.join(' ')),
      summary: (v.nodes[0]?.failureSummary ?? '').replace(/\s+/g, ' '),
    }));
  });
}

/** The controls on view that are smaller than a fingertip (44 × 44 px), with their text or class. */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const CONTROLS =
      'ion-button, button, [role="button"], a[href], ion-item[button], ion-checkbox, ion-toggle, ion-radio, ' +
      'ion-fab-button, ion-tab-button, .tab-button, ion-item-option, input, textarea';
    // Anonymous callbacks only: this runs in the page, where no helper of the test's compiler exists.
    return [...document.querySelectorAll(CONTROLS)]
      .filter((el) => {
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) return false;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.pointerEvents === 'none') return false;
        return el.closest('[aria-hidden="true"], .overlay-hidden, .ion-page-hidden') === null;
      })
      .filter((el) => {
        // A check box, radio or toggle in a list row is tapped anywhere on its row.
        const box = (
          el.matches('ion-checkbox, ion-radio, ion-toggle') ? (el.closest('ion-item') ?? el) : el
        ).getBoundingClientRect();
        return box.width < 43.5 || box.height < 43.5;
      })
      .map((el) => {
        const box = el.getBoundingClientRect();
        const name = (el.textContent ?? '').trim().slice(0, 12) || el.getAttribute('aria-label') || el.className;
        return `${el.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`;
      });
  });
}

/** The audit of a journey: each screen state it checks, and the violations counted by rule over all of them. */
export class Audit {
  readonly states: string[] = [];
  readonly counts = new Map<string, { impact: string; nodes: number; states: number }>();

  /** Checks the state on view; resolves with what fails it (empty when it passes). */
  async check(page: Page, state: string): Promise<string[]> {
    this.states.push(state);
    const failures: string[] = [];
    for (const v of await axeViolations(page)) {
      const count = this.counts.get(v.rule) ?? { impact: v.impact, nodes: 0, states: 0 };
      count.nodes += v.nodes;
      count.states += 1;
      this.counts.set(v.rule, count);
      if (FAILING_IMPACTS.includes(v.impact))
        failures.push(`${state}: ${v.rule} (${v.impact}) ${v.targets.join(', ')}: ${v.summary}`);
    }
    for (const target of await smallTargets(page)) failures.push(`${state}: small target ${target}`);
    return failures;
  }
}
