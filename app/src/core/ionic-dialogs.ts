// The dialog operations on Ionic's overlay controllers.
import { actionSheetController, alertController, loadingController, toastController } from '@ionic/vue';
import { messageLines, TOAST_MS, type Dialogs } from './dialogs.ts';

/**
 * Messages come from the network, so they are never handed to the overlays as markup: the title is plain text and
 * "<br>" becomes a line break that CSS (white-space: pre-line) shows.
 */
const asTitle = (message: string) => messageLines(message).join('\n');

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
  return {
    LoadingShow() {
      if (wanted) return;
      wanted = true;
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
      const top = open.pop();
      if (!top) return false;
      void top.alert.dismiss();
      top.onBack();
      return true;
    },
    isBusy: () => wanted,
    actionSheet(choices) {
      void actionSheetController
        .create({ buttons: [...choices, { text: '取消', role: 'cancel' }] })
        .then((sheet) => present(sheet, () => undefined));
    },
    toast(message, duration = TOAST_MS) {
      void toastController
        .create({ message, duration, position: 'middle', cssClass: 'wc-toast' })
        .then((toast) => toast.present());
    },
  };
}
