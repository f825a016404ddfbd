// The dialog operations on Ionic's overlay controllers.
import { toastController } from '@ionic/core/components';
import { actionSheetController, alertController, loadingController } from '@ionic/vue';
import { messageLines, TOAST_MS, type Dialogs } from './dialogs.ts';

/**
 * Messages come from the network, so they are never handed to the overlays as markup: the title is plain text and
 * "<br>" becomes a line break that CSS (white-space: pre-line) shows.
 */
const asTitle = (message: string) => messageLines(message).join('\n');

/**
 * Every kind of overlay that blocks the screen beneath it and is closed by a back: ours and the layouts' own
 * (the filter popovers, the time picker, the sign-in modal, the popups with a field). The busy overlay is answered
 * apart (it lets nothing through), and a toast blocks nothing.
 */
const BLOCKING_OVERLAYS = 'ion-alert,ion-action-sheet,ion-popover,ion-modal,ion-picker-legacy';

/** How an overlay closed by the system back says so to its own dismiss handlers. */
const SYSTEM_BACK_ROLE = 'system-back';

interface HTMLIonOverlayElement extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * The overlay on top, if one is up: overlays are moved to the end of the app's root as they are presented, so the
 * last one in the page is the newest. One already on its way out takes no touch, and takes no back either.
 */
function topOverlay(): HTMLIonOverlayElement | undefined {
  const shown = [...document.querySelectorAll<HTMLIonOverlayElement>(BLOCKING_OVERLAYS)].filter(
    (overlay) => !overlay.classList.contains('overlay-hidden') && overlay.style.pointerEvents !== 'none',
  );
  return shown.at(-1);
}

export function ionicDialogs(): Dialogs {
  // Open dialogs, newest last, each with what a system back does to it.
  const open: { alert: HTMLIonAlertElement | HTMLIonActionSheetElement; onBack: () => void }[] = [];
  const present = (alert: HTMLIonAlertElement | HTMLIonActionSheetElement, onBack: () => void) => {
    const entry = { alert, onBack };
    open.push(entry);
    void alert.onDidDismiss().then(() => {
      const at = open.indexOf(entry);
      if (at >= 0) open.splice(at, 1);
    });
    return alert.present();
  };
  let overlay: HTMLIonLoadingElement | undefined;
  let wanted = false;
  // Creating the overlay takes a moment; a hide (and perhaps a new show) may come first. Each show has its own
  // generation, and an overlay that is no longer the wanted one is never left on screen.
  let generation = 0;
  // The download's progress overlay: created once, its text brought up to date while it is up.
  let progressOverlay: HTMLIonLoadingElement | undefined;
  let progressWanted = false;
  let progressText = '';
  let progressGeneration = 0;
  // The app says it is busy from the moment work starts, before the overlay has been created: assistive technology
  // (and anything else watching the page) learns that the screen is not yet settled.
  const markBusy = (busy: boolean) => {
    const root = document.querySelector('ion-app');
    if (busy) root?.setAttribute('aria-busy', 'true');
    else root?.removeAttribute('aria-busy');
  };
  return {
    LoadingShow() {
      if (wanted) return;
      wanted = true;
      markBusy(true);
      const mine = ++generation;
      void loadingController.create({ spinner: 'crescent', cssClass: 'wc-loading' }).then(async (created) => {
        // Creating puts the overlay in the page; one no longer wanted is taken out again unseen.
        if (!wanted || mine !== generation) return created.remove();
        overlay = created;
        await created.present();
        if (!wanted || mine !== generation) void created.dismiss();
      });
    },
    LoadingHide() {
      wanted = false;
      markBusy(false);
      generation++;
      void overlay?.dismiss();
      overlay = undefined;
    },
    Alert(message, onOk) {
      void alertController
        .create({
          header: asTitle(message),
          cssClass: 'wc-dialog',
          backdropDismiss: false,
          buttons: [{ text: '确定', cssClass: 'wc-button', handler: () => onOk?.() }],
        })
        .then((alert) => present(alert, () => onOk?.()));
    },
    Confirm(message, okText, cancelText, onOk, onCancel) {
      void alertController
        .create({
          header: asTitle(message),
          cssClass: 'wc-dialog',
          backdropDismiss: false,
          buttons: [
            { text: cancelText || '取消', role: 'cancel', cssClass: 'wc-button', handler: () => onCancel() },
            { text: okText || '确定', cssClass: 'wc-button wc-button-warning', handler: () => onOk() },
          ],
        })
        .then((alert) => present(alert, () => undefined));
    },
    backOnTop() {
      const top = topOverlay();
      if (!top) return false;
      const at = open.findIndex((entry) => entry.alert === top);
      // A role of its own: with Ionic's "cancel" an alert would run its cancel button's handler, and a Confirm's
      // cancel button may well be the one that gives up.
      void top.dismiss(undefined, SYSTEM_BACK_ROLE);
      if (at >= 0) open.splice(at, 1)[0]!.onBack();
      return true;
    },
    isBusy: () => wanted,
    actionSheet(choices, title, onCancel) {
      void actionSheetController
        .create({
          ...(title && { header: title }),
          // A sheet without a title is named by its choices, so a screen reader says what it offers.
          ...(!title && { htmlAttributes: { 'aria-label': choices.map((c) => c.text).join('，') } }),
          ...(onCancel && { backdropDismiss: false }),
          buttons: [...choices, { text: '取消', role: 'cancel', handler: () => onCancel?.() }],
        })
        .then((sheet) => present(sheet, () => onCancel?.()));
    },
    textPopup(placeholder, okText, onOk) {
      void alertController
        .create({
          // The popup shows no title (see theme.css), but its placeholder names it for a screen reader.
          header: placeholder,
          cssClass: 'wc-dialog wc-text-popup',
          backdropDismiss: false,
          inputs: [{ name: 'text', type: 'textarea', placeholder }],
          buttons: [
            { text: '取消', role: 'cancel', cssClass: 'wc-button' },
            {
              text: okText,
              cssClass: 'wc-button',
              handler: (values: Record<string, unknown> | undefined) =>
                onOk(typeof values?.text === 'string' ? values.text : ''),
            },
          ],
        })
        .then((popup) => present(popup, () => undefined));
    },
    progress(text) {
      if (text === undefined) {
        progressWanted = false;
        progressGeneration++;
        void progressOverlay?.dismiss();
        progressOverlay = undefined;
        return;
      }
      progressText = text;
      if (progressOverlay) progressOverlay.message = text;
      if (progressWanted) return;
      progressWanted = true;
      const mine = ++progressGeneration;
      void loadingController
        .create({ spinner: 'crescent', message: text, cssClass: 'wc-progress' })
        .then(async (created) => {
          if (mine !== progressGeneration) return created.remove();
          progressOverlay = created;
          // The text may have moved on while the overlay was being made.
          created.message = progressText;
          await created.present();
          if (mine !== progressGeneration) void created.dismiss();
        });
    },
    toast(message, duration = TOAST_MS, place = 'middle') {
      // The toast's element comes with the first toast: no start shows one, so the app's first script goes without.
      void import('@ionic/core/components/ion-toast.js')
        .then(({ defineCustomElement }) => {
          defineCustomElement();
          return toastController.create({ message, duration, position: place, cssClass: 'wc-toast' });
        })
        .then((toast) => toast.present());
    },
  };
}
