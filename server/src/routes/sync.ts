// A learner's progress kept with the account: a device pushes the records of its changes (api/sync_push.ashx) and
// pulls what the account holds after the last sequence it has seen (api/sync_pull.ashx). Both act on the account of
// the session token alone; nothing in the request names an account.
import {
  SYNC_LIMITS,
  unpackRecords,
  type PackedRecords,
  type SyncPage,
  type SyncPush,
  type SyncRecord,
} from '@wordcairn/contract';
import type { FastifyPluginCallback } from 'fastify';
import { requireAccount } from '../accounts/sessions.ts';
import { syncIdSchema, syncRecordSchema } from '../contract-schemas.ts';
import { dateTimeText } from '../date-time.ts';
import { answerSchema, BAD_REQUEST_MESSAGE, Refusal } from '../errors.ts';
import { gunzipBody, gzipAnswer } from '../gzip.ts';
import { recordsAfter, storeBatch } from '../queries/sync.ts';

/** A push's records, as a list or packed; a packed push's records are checked by this once unpacked. */
const recordsSchema = { type: 'array', maxItems: SYNC_LIMITS.records, items: syncRecordSchema } as const;

const packedSchema = {
  type: 'object',
  required: ['device', 'fields', 'entries'],
  additionalProperties: false,
  properties: {
    device: syncIdSchema,
    fields: {
      type: 'object',
      maxProperties: 32,
      additionalProperties: { type: 'array', maxItems: SYNC_LIMITS.records, items: { type: 'array', maxItems: 5 } },
    },
    entries: {
      type: 'object',
      maxProperties: 32,
      additionalProperties: {
        type: 'object',
        required: ['columns', 'rows'],
        additionalProperties: false,
        properties: {
          columns: { type: 'array', maxItems: 32, items: { type: 'string', maxLength: 64 } },
          rows: { type: 'array', maxItems: SYNC_LIMITS.records, items: { type: 'array', maxItems: 33 } },
        },
      },
    },
  },
} as const;

const pushSchema = {
  body: {
    type: 'object',
    required: ['batch'],
    oneOf: [{ required: ['records'] }, { required: ['packed'] }],
    properties: { batch: syncIdSchema, records: recordsSchema, packed: packedSchema },
  },
  response: { 200: answerSchema({ seq: { type: 'integer' } }) },
};

const pullSchema = {
  body: {
    type: 'object',
    required: ['after'],
    properties: { after: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER } },
  },
  response: {
    200: answerSchema({
      records: { type: 'array', items: { type: 'object', additionalProperties: true } },
      last: { type: 'integer' },
      more: { type: 'boolean' },
    }),
  },
};

/** The records of a packed push, refused as a malformed request unless each is as a list would have to hold it. */
function unpacked(packed: PackedRecords, valid: (records: unknown) => boolean): SyncRecord[] {
  let records: SyncRecord[];
  try {
    records = unpackRecords(packed);
  } catch {
    throw new Refusal(400, BAD_REQUEST_MESSAGE);
  }
  if (!valid(records)) throw new Refusal(400, BAD_REQUEST_MESSAGE);
  return records;
}

/**
 * In the writing scope. A body may come gzipped (Content-Encoding: gzip), its size limit counted decompressed. A
 * batch sent again by its device, after an answer that never reached it, is stored once.
 */
export const syncPushRoutes: FastifyPluginCallback = (app, _options, done) => {
  app.post<{ Body: SyncPush }>(
    '/api/sync_push.ashx',
    { bodyLimit: SYNC_LIMITS.bytes, schema: pushSchema, preParsing: gunzipBody(SYNC_LIMITS.bytes) },
    async (request) => {
      const now = app.now();
      const userid = await requireAccount(app.db, request, now);
      const { batch } = request.body;
      const records =
        request.body.records ?? unpacked(request.body.packed!, request.compileValidationSchema(recordsSchema));
      const seq = await storeBatch(app.db, { userid, batch, records, created: dateTimeText(now) });
      return { error: 0, seq };
    },
  );
  done();
};

/** Outside the writing scope: a pull changes nothing of the account's progress. Answered gzipped where taken. */
export const syncPullRoutes: FastifyPluginCallback = (app, _options, done) => {
  app.post<{ Body: { after: number } }>(
    '/api/sync_pull.ashx',
    { schema: pullSchema, onSend: gzipAnswer },
    async (request) => {
      const userid = await requireAccount(app.db, request, app.now());
      const { after } = request.body;
      const { records, more } = await recordsAfter(app.db, userid, after, SYNC_LIMITS.records);
      const page: SyncPage = { records, last: records.at(-1)?.seq ?? after, more };
      return { error: 0, ...page };
    },
  );
  done();
};
