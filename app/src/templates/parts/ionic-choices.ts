// The one-of-several choice lists (voice, order, plan length, sex).
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { wrapIonic } from './wrap-ionic.ts';

export const IonRadioGroup = wrapIonic('ion-radio-group', defineRadioGroup, { events: ['ionChange'] });
export const IonRadio = wrapIonic('ion-radio', defineRadio);
