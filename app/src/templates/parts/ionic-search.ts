// The look-up's search field.
import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';
import { wrapIonic } from './wrap-ionic.ts';

export const IonSearchbar = wrapIonic('ion-searchbar', defineCustomElement, { events: ['ionInput'] });
