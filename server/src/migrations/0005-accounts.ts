import type { Kysely } from 'kysely';
import { numberedKey, wideInteger } from '../dialect.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('account')
    .addColumn('id', 'integer', numberedKey(db))
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('password', 'text', (c) => c.notNull())
    .addColumn('recovery', 'text')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('photo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('first', 'text', (c) => c.notNull())
    .addColumn('created', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('session')
    .addColumn('token', 'text', (c) => c.primaryKey())
    .addColumn('userid', 'integer', (c) => c.notNull())
    .addColumn('created', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('session_userid').on('session').column('userid').execute();
  await db.schema
    .createTable('sms_code')
    .addColumn('mobile', 'text', (c) => c.primaryKey())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('expires', wideInteger(db), (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('sms_sent')
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('client', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('sent', wideInteger(db), (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sms_sent_mobile').on('sms_sent').columns(['mobile', 'kind', 'sent']).execute();
  await db.schema.createIndex('sms_sent_client').on('sms_sent').columns(['client', 'sent']).execute();
}
