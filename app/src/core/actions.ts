// The two ways a screen runs a transaction. Each returns the promise of the transaction's end, so callers (and
// tests) can wait for an action without knowing how long it takes.
import { transactionFailed, type CompletionStep, type TransactionSteps } from '../store/transaction.ts';
import type { AppState } from './app-state.ts';

/**
 * A load or a change the learner waits for: the busy overlay is up while the transaction runs and goes when it ends,
 * whether it succeeded or failed; `onDone` runs only on success, `onFailed` only on failure, each before the overlay
 * goes.
 */
export function withOverlay(
  app: Pick<AppState, 'dbReady' | 'LoadingShow' | 'LoadingHide'>,
  steps: TransactionSteps,
  onDone?: CompletionStep,
  onFailed?: () => void,
): Promise<void> {
  app.LoadingShow();
  return app.dbReady.then((db) =>
    db.transaction(
      steps,
      (error) => {
        transactionFailed(error);
        onFailed?.();
        app.LoadingHide();
      },
      () => {
        onDone?.();
        app.LoadingHide();
      },
    ),
  );
}

/** A write in the background: nothing shown; a failure is logged. `onDone` runs once the write is durable. */
export function inBackground(
  app: Pick<AppState, 'dbReady'>,
  steps: TransactionSteps,
  onDone?: CompletionStep,
): Promise<void> {
  return app.dbReady.then((db) => db.transaction(steps, transactionFailed, onDone));
}

/**
 * A learner's write in the background and a write that follows from it (a grade), in two transactions opened
 * together: reads opened after them see both; the second is left out if the first failed, and its own failure
 * never undoes the first. `onDone` runs once the first is durable; the promise ends with the second.
 */
export function inBackgroundThen(
  app: Pick<AppState, 'dbReady'>,
  steps: TransactionSteps,
  followUp: TransactionSteps,
  onDone?: CompletionStep,
): Promise<void> {
  let stored = false;
  const first = inBackground(app, steps, () => {
    stored = true;
    onDone?.();
  });
  const second = inBackground(app, (tx) => {
    if (stored) followUp(tx);
  });
  return Promise.all([first, second]).then(() => undefined);
}
