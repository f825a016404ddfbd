// The choice list of the plan settings.
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { wrapIonic } from './wrap-ionic.ts';

export const IonSelect = wrapIonic('ion-select', defineSelect, { model: ['value', 'ionChange'] });
export const IonSelectOption = wrapIonic('ion-select-option', defineSelectOption);
