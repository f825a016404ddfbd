// What the three plan settings screens share: a list of choices with the current one selected, and a change that
// is stored in one transaction before the Me screen shows again.
import { withOverlay } from '../core/actions.ts';
import type { AppState, Choice } from '../core/app-state.ts';
import type { Services } from '../core/services.ts';
import { writePlanChoice, type PlanChoice } from '../store/queries/settings.ts';
import type { Transaction } from '../store/transaction.ts';

export interface ChoiceScreen {
  title: string;
  choices: () => Choice[];
  /** The current choice's id, as a text: the radio options carry their ids as texts. */
  current: () => string;
  choose(id: number | string): Promise<void>;
  back(): void;
}

/**
 * Builds a settings screen for one column of the settings record. `rebuild`, given the new value when it is chosen,
 * returns the steps that change what the value governs besides the column, queued into the same transaction. The
 * new value is held in `setting` while the transaction runs; if it fails, the old value comes back, so no screen
 * names a plan that the database does not hold.
 */
export function choiceScreen(
  app: AppState,
  services: Services,
  screen: {
    title: string;
    column: PlanChoice;
    choices: () => Choice[];
    rebuild?: (value: number) => (tx: Transaction) => void;
    /** Runs once the new value is stored, given it and the value before. */
    chosen?: (value: number, old: number) => void;
  },
): ChoiceScreen {
  const { column } = screen;
  const back = () => services.nav.go('tab.me');

  function choose(id: number | string): Promise<void> {
    const value = parseInt(String(id), 10);
    const old = app.setting[column];
    if (Number.isNaN(value) || value === Number(old)) return Promise.resolve();
    const rebuild = screen.rebuild?.(value);
    // The task list's copy shows the plan as it was: no start may draw it once the plan is being rebuilt.
    if (rebuild) services.platform.storage.keepTaskListCopy(undefined);
    app.setting[column] = value;
    return withOverlay(
      app,
      (tx) => {
        writePlanChoice(tx, column, value);
        rebuild?.(tx);
      },
      () => {
        screen.chosen?.(value, Number(old));
        back();
      },
      () => (app.setting[column] = old),
    );
  }

  return {
    title: screen.title,
    choices: screen.choices,
    current: () => String(app.setting[column] ?? ''),
    choose,
    back,
  };
}
