// The request schemas of what the app and the service agree on (@wordcairn/contract), for every route that takes
// them: a device's fields, the plan's length and order, a mobile number.
import { DEVICE_TEXT_LENGTHS, MOBILE_PATTERN, ORDER_NAMES, PLAN_DAYS } from '@wordcairn/contract';
import { textSchema } from './text-schema.ts';

/** The texts that describe a device; the uuid may not be empty where it names the device being registered. */
export const deviceTextSchemas = (uuidMinLength: 0 | 1) => ({
  uuid: textSchema({ ...(uuidMinLength && { minLength: uuidMinLength }), maxLength: DEVICE_TEXT_LENGTHS.uuid }),
  platform: textSchema({ maxLength: DEVICE_TEXT_LENGTHS.platform }),
  version: textSchema({ maxLength: DEVICE_TEXT_LENGTHS.version }),
});

export const planDaysSchema = { type: 'integer', minimum: PLAN_DAYS.least, maximum: PLAN_DAYS.most } as const;

/** The order setting's values: texts where the setup sends them, numbers where the sign-in sends the settings. */
export const ORDER_VALUES = Object.keys(ORDER_NAMES) as (keyof typeof ORDER_NAMES)[];
export const orderTextSchema = { type: 'string', enum: ORDER_VALUES } as const;
export const orderNumberSchema = { type: 'integer', enum: ORDER_VALUES.map(Number) } as const;

export const mobileSchema = { type: 'string', pattern: MOBILE_PATTERN } as const;
