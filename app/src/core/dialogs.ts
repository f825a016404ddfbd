// The dialog operations every screen uses. Controllers take them from the application state, so tests run
// controllers with a recording implementation and the app with Ionic's overlays (ionic-dialogs.ts).

export interface SheetChoice {
  text: string;
  handler: () => void;
}

export interface Dialogs {
  /** Shows the busy overlay; showing it again changes nothing. */
  LoadingShow(): void;
  /** Removes the busy overlay, however often it was shown. */
  LoadingHide(): void;
  /** A dialog titled with the message ("<br>" breaks lines), one button "确定"; never blocks the caller. */
  Alert(message: string, onOk?: () => void): void;
  /** Cancel first, OK second; empty texts give "确定" and "取消". */
  Confirm(message: string, okText: string, cancelText: string, onOk: () => void, onCancel: () => void): void;
  /**
   * Choices in a sheet from the bottom of the screen under an optional title, "取消" last; a choice runs its handler.
   * Given `onCancel`, the sheet stays until answered: "取消" and the system back run it, a tap beside it does nothing.
   */
  actionSheet(choices: readonly SheetChoice[], title?: string, onCancel?: () => void): void;
  /**
   * A popup without a title: a multi-line text box showing `placeholder`, then "取消" and `okText`. Either button
   * closes it; `okText` hands the text to `onOk`.
   */
  textPopup(placeholder: string, okText: string, onOk: (text: string) => void): void;
  /**
   * The progress overlay, apart from the busy overlay: a spinner over the whole screen with `text` under it, shown
   * or brought up to date with each call; undefined removes it.
   */
  progress(text: string | undefined): void;
  /**
   * A notice that goes by itself after `duration` ms (999 unless said), in the middle of the screen unless `place`
   * says the bottom (for a notice that must leave the middle of the screen in view).
   */
  toast(message: string, duration?: number, place?: ToastPlace): void;
  /**
   * Answers a system back with the overlay on top, if one is open, and nothing else: a Confirm or an action sheet
   * closes choosing nothing (a Confirm's buttons mean different things from dialog to dialog, so a back must not
   * pick one), an Alert as its one button, a popover, picker, modal or popup as its own cancel. False when no
   * overlay is open.
   */
  backOnTop(): boolean;
  /** Whether the busy overlay is up. */
  isBusy(): boolean;
}

export const TOAST_MS = 999;

export type ToastPlace = 'middle' | 'bottom';

/** A message's lines: "<br>" is the only markup a message may carry; everything else is shown as text. */
export function messageLines(message: string): string[] {
  return message.split(/<br\s*\/?>/i);
}
