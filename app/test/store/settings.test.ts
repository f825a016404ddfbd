import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../../src/store/memory-engine.ts';
import { readSetting, type Setting } from '../../src/store/queries/settings.ts';
import type { WordDatabase } from '../../src/store/transaction.ts';

const shipped = readFileSync(new URL('../../../words/dist/w', import.meta.url));

function read(db: WordDatabase): Promise<Setting | undefined> {
  return new Promise((resolve, reject) => {
    let setting: Setting | undefined;
    void db.transaction(
      (tx) => readSetting(tx, (s) => (setting = s)),
      (e) => reject(new Error(e.message)),
      () => resolve(setting),
    );
  });
}

describe('the settings record on the shipped database', () => {
  it('is absent on a fresh copy, and reads back typed once written', async () => {
    const { db } = await openMemoryDatabase(new Uint8Array(shipped));
    expect(await read(db)).toBeUndefined();
    void db.transaction((tx) =>
      tx.executeSql(
        'INSERT INTO word_setting (id, userid, mobile, name, photo, first, sort, day, sex) VALUES (1, 0, ?, ?, ?, ?, ?, ?, ?)',
        ['', '', '', '2026-12-30 08:00:00', '2', 60, 1],
      ),
    );
    expect(await read(db)).toEqual({
      id: 1,
      userid: 0,
      mobile: '',
      name: '',
      photo: '',
      first: '2026-12-30 08:00:00',
      sort: 2,
      day: 60,
      sex: 1,
    });
  });
});
