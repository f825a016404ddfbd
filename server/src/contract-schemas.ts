// The request schemas of what the app and the service agree on (@wordcairn/contract), for every route that takes
// them: a device's fields, the plan's length and order, a mobile number, the sync records.
import {
  DEVICE_TEXT_LENGTHS,
  MOBILE_PATTERN,
  ORDER_NAMES,
  PLAN_DAYS,
  SYNC_ENTRY_ID_PATTERN,
  SYNC_FIELDS,
  SYNC_ID_PATTERN,
  SYNC_LIMITS,
  SYNC_UNIONS,
} from '@wordcairn/contract';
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

/** A device's, a batch's id. */
export const syncIdSchema = { type: 'string', pattern: SYNC_ID_PATTERN } as const;

const syncValueSchema = (maxLength: number) =>
  ({ anyOf: [{ type: 'string', maxLength }, { type: 'number' }, { type: 'boolean' }, { type: 'null' }] }) as const;

const syncClockSchema = {
  type: 'object',
  required: ['ms', 'counter', 'device'],
  additionalProperties: false,
  properties: {
    ms: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
    counter: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
    device: syncIdSchema,
  },
} as const;

/** A field change of one of the field tables, naming one of that table's fields; or an entry of a union table. */
export const syncRecordSchema = {
  oneOf: [
    ...Object.entries(SYNC_FIELDS).map(([table, fields]) => ({
      type: 'object',
      required: ['kind', 'table', 'key', 'field', 'value', 'clock'],
      additionalProperties: false,
      properties: {
        kind: { const: 'field' },
        table: { const: table },
        key: textSchema({ minLength: 1, maxLength: SYNC_LIMITS.text }),
        field: { type: 'string', enum: fields },
        value: syncValueSchema(SYNC_LIMITS.text),
        clock: syncClockSchema,
      },
    })),
    {
      type: 'object',
      required: ['kind', 'table', 'id', 'value'],
      additionalProperties: false,
      properties: {
        kind: { const: 'entry' },
        table: { type: 'string', enum: SYNC_UNIONS },
        id: { type: 'string', pattern: SYNC_ENTRY_ID_PATTERN },
        value: {
          type: 'object',
          maxProperties: 32,
          propertyNames: { maxLength: 64 },
          additionalProperties: syncValueSchema(SYNC_LIMITS.entryText),
        },
      },
    },
  ],
} as const;
