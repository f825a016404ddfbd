import { describe, expect, it } from 'vitest';
import { platformReady } from '../../src/core/startup.ts';
import { OFFLINE_MESSAGE, settingCtrl } from '../../src/plan/setting.ts';
import { ROOT, settle, testApp, type TestApp } from '../support/test-app.ts';

const REGISTER = `${ROOT}api/user_info.ashx`;

async function readyApp(): Promise<TestApp> {
  const t = await testApp();
  await platformReady(t.app, t.services, {
    openDatabase: () => Promise.resolve({ db: t.db }),
    onOpenFailure: () => undefined,
    checkNewVersion: () => undefined,
  });
  await settle(t.db);
  t.dialogs.length = 0;
  return t;
}

describe('first-run setup', () => {
  it('registers male voice, random order and 60 days by default, writes the row, builds the plan, opens the task list', async () => {
    const t = await readyApp();
    t.platform.answers.set(REGISTER, { status: 200, body: JSON.stringify({ error: 0, first: '2026-12-30 10:00:00' }) });
    const screen = settingCtrl({}, t.app, t.services);
    await screen.save();
    expect(t.platform.requests).toEqual([
      {
        method: 'POST',
        url: REGISTER,
        body: { uuid: 'fake-device', platform: 'Android 7.1.2', version: '1.0.0', sex: '1', sort: '2', day: 60 },
        timeoutMs: 15000,
      },
    ]);
    expect(t.app.setting).toEqual({
      id: 1,
      userid: 0,
      mobile: '',
      name: '',
      photo: '',
      first: '2026-12-30 10:00:00',
      sort: 2,
      day: 60,
      sex: 1,
    });
    expect(await t.query('SELECT count(*) AS n FROM word_task')).toEqual([{ n: 60 }]);
    expect(await t.query('SELECT count(*) AS n FROM word WHERE task_id IS NULL')).toEqual([{ n: 0 }]);
    const days = await t.query('SELECT date FROM word_task WHERE id IN (1, 2, 60) ORDER BY id');
    expect(days.map((d) => d.date)).toEqual(['2026-12-30 09:30:05', '2026-12-31 09:30:05', '2027-02-27 09:30:05']);
    expect(t.dialogs).toEqual(['LoadingShow', 'LoadingHide']);
    expect(t.moves).toEqual(['tab.task']);
    expect(t.platform.planHint).toBe(true);
  });

  it('sends nothing and says so when the device is offline', async () => {
    const t = await readyApp();
    t.platform.online = false;
    await settingCtrl({}, t.app, t.services).save();
    expect(t.platform.requests).toEqual([]);
    expect(t.dialogs).toEqual([`Alert ${OFFLINE_MESSAGE}`]);
    expect(t.moves).toEqual([]);
  });

  it.each([
    [
      'an answer with error',
      { status: 200, body: JSON.stringify({ error: 1, msg: '设备已被停用' }) },
      'Alert 设备已被停用',
    ],
    ['no answer', undefined, 'Alert 连接失败！[网络不通]'],
    ['a server failure', { status: 502, body: 'Bad Gateway' }, 'Alert 连接失败！[Bad Gateway502]'],
  ])('writes nothing after %s, and the overlay goes', async (_case, answer, dialog) => {
    const t = await readyApp();
    if (answer) t.platform.answers.set(REGISTER, answer);
    await settingCtrl({}, t.app, t.services).save();
    expect(t.dialogs).toEqual(['LoadingShow', 'LoadingHide', dialog]);
    expect(await t.query('SELECT count(*) AS n FROM word_setting')).toEqual([{ n: 0 }]);
    expect(t.moves).toEqual([]);
  });

  it('leaves no settings row when the transaction fails, hides the overlay and stays', async () => {
    const t = await readyApp();
    t.platform.answers.set(REGISTER, { status: 200, body: JSON.stringify({ error: 0, first: '2026-12-30 10:00:00' }) });
    await t.query('DROP TABLE word_task');
    await settingCtrl({}, t.app, t.services).save();
    expect(await t.query('SELECT count(*) AS n FROM word_setting')).toEqual([{ n: 0 }]);
    expect(t.dialogs).toEqual(['LoadingShow', 'LoadingHide']);
    expect(t.moves).toEqual([]);
    expect(t.platform.planHint).toBe(false);
  });

  it('does nothing until start-up has read the settings row', async () => {
    const t = await testApp();
    await settingCtrl({}, t.app, t.services).save();
    expect(t.platform.requests).toEqual([]);
    expect(t.dialogs).toEqual([]);
  });
});
