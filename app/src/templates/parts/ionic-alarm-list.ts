// The reminder list: rows with a switch each and a delete button under a sideways swipe, and the time wheels.
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as definePickerColumnOption } from '@ionic/core/components/ion-picker-column-option.js';
import { defineCustomElement as definePickerColumn } from '@ionic/core/components/ion-picker-column.js';
import { defineCustomElement as definePicker } from '@ionic/core/components/ion-picker.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { wrapIonic } from './wrap-ionic.ts';

export const IonItemSliding = wrapIonic('ion-item-sliding', defineItemSliding);
export const IonItemOptions = wrapIonic('ion-item-options', defineItemOptions);
export const IonItemOption = wrapIonic('ion-item-option', defineItemOption);
export const IonToggle = wrapIonic('ion-toggle', defineToggle, { events: ['ionChange'] });
export const IonPicker = wrapIonic('ion-picker', definePicker);
export const IonPickerColumn = wrapIonic('ion-picker-column', definePickerColumn, { events: ['ionChange'] });
export const IonPickerColumnOption = wrapIonic('ion-picker-column-option', definePickerColumnOption);
