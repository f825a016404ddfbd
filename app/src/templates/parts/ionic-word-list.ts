// The word list's floating button with the buttons it opens, and the check boxes of its option lists.
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFabList } from '@ionic/core/components/ion-fab-list.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { wrapIonic } from './wrap-ionic.ts';

export const IonFab = wrapIonic('ion-fab', defineFab);
export const IonFabButton = wrapIonic('ion-fab-button', defineFabButton);
export const IonFabList = wrapIonic('ion-fab-list', defineFabList);
export const IonCheckbox = wrapIonic('ion-checkbox', defineCheckbox, {
  model: ['checked', 'ionChange'],
  events: ['ionChange'],
});
