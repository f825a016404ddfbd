// The text field, for the screens that take typed text (sign-in, the name, the password, the spelling quiz).
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { wrapIonic } from './wrap-ionic.ts';

export const IonInput = wrapIonic('ion-input', defineCustomElement, { model: ['value', 'ionInput'] });
