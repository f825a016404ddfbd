import { describe, expect, it } from 'vitest';
import { initDate, platformReady } from '../../src/core/startup.ts';
import { me_time_listCtrl } from '../../src/extras/me_time_list.ts';
import { settle, testApp, type TestApp } from '../support/test-app.ts';

const hooks = (t: TestApp) => ({
  openDatabase: () => Promise.resolve({ db: t.db }),
  onOpenFailure: () => undefined,
  checkNewVersion: () => undefined,
});

/** A started app; `alarms` are the rows the table holds before the start ('' for none: a first start). */
async function startedApp(alarms = ''): Promise<TestApp> {
  const t = await testApp();
  if (alarms) {
    await t.query(`INSERT INTO alarm VALUES ${alarms}`);
  }
  await platformReady(t.app, t.services, hooks(t));
  await settle(t.db);
  t.platform.calls.length = 0;
  return t;
}

async function openScreen(t: TestApp) {
  const screen = me_time_listCtrl({}, t.app, t.services);
  await screen.ready;
  return screen;
}

const entries = (screen: Awaited<ReturnType<typeof openScreen>>) =>
  screen.state.alarms.map((a) => `${a.time} ${a.status ? 'on' : 'off'}`);
const notices = (t: TestApp) =>
  t.platform.scheduled.map((n) => `${n.id} ${n.first.getHours()}:${n.first.getMinutes()}`);
const stored = (t: TestApp) => t.query('SELECT time, status FROM alarm ORDER BY rowid');
const notificationCalls = (t: TestApp) => t.platform.calls.filter((c) => c.startsWith('notifications'));

describe('reminder times', () => {
  it('after a first start lists the two default times, switched on, and asks for no permission', async () => {
    const t = await startedApp();
    const screen = await openScreen(t);
    expect(entries(screen)).toEqual(['08:00 on', '20:00 on']);
    expect(notices(t)).toEqual(['0 8:0', '1 20:0']);
    expect(t.dialogs).toEqual(['LoadingShow', 'LoadingHide']);
    expect(notificationCalls(t)).toEqual([]);
  });

  it('deleting every time cancels every notice; the next start brings the two defaults back', async () => {
    const t = await startedApp();
    const screen = await openScreen(t);
    await screen.delete(0);
    await screen.delete(0);
    await settle(t.db);
    expect(entries(screen)).toEqual([]);
    expect(await stored(t)).toEqual([]);
    expect(notificationCalls(t).at(-2)).toBe('notifications.cancelAll');
    expect(notices(t)).toEqual([]);
    await initDate(t.app, t.services, hooks(t));
    await settle(t.db);
    expect(await stored(t)).toEqual([
      { time: '08:00', status: 'true' },
      { time: '20:00', status: 'true' },
    ]);
    expect(notices(t)).toEqual(['0 8:0', '1 20:0']);
  });

  it('a switched-off 07:30 before a switched-on 21:00 gives one notice, id 1, and keeps it so after a change', async () => {
    const t = await startedApp("('21:00', 'true'), ('07:30', 'false')");
    expect(notices(t)).toEqual(['1 21:0']);
    const screen = await openScreen(t);
    expect(entries(screen)).toEqual(['07:30 off', '21:00 on']);
    await screen.change_status(1, false);
    await screen.change_status(1, true);
    await settle(t.db);
    expect(notices(t)).toEqual(['1 21:0']);
    expect(await stored(t)).toEqual([
      { time: '07:30', status: 'false' },
      { time: '21:00', status: 'true' },
    ]);
    // Switching on asks for permission (a tap); switching off does not.
    expect(notificationCalls(t).filter((c) => c.endsWith('requestPermission'))).toHaveLength(1);
  });

  it('adds a time at the end, switched on; the same time twice gives two rows and two notices', async () => {
    const t = await startedApp("('07:30', 'false'), ('21:00', 'true')");
    const screen = await openScreen(t);
    screen.insert();
    // The picker opens on the clock's time (09:30 in tests).
    expect(screen.state.picker).toEqual({ open: true, hour: 9, minute: 30 });
    expect(screen.state.currentIndex).toBe(-1);
    await screen.select(6, 15);
    expect(screen.state.picker.open).toBe(false);
    screen.insert();
    await screen.select(6, 15);
    await settle(t.db);
    expect(entries(screen)).toEqual(['07:30 off', '21:00 on', '06:15 on', '06:15 on']);
    expect(await stored(t)).toHaveLength(4);
    expect(notices(t)).toEqual(['1 21:0', '2 6:15', '3 6:15']);
    expect(notificationCalls(t).filter((c) => c.endsWith('requestPermission'))).toHaveLength(2);
    // Shown in time order from the next entry on.
    expect(entries(await openScreen(t))).toEqual(['06:15 on', '06:15 on', '07:30 off', '21:00 on']);
  });

  it('a new time for a switched-off entry keeps it off and schedules nothing for it', async () => {
    const t = await startedApp("('07:30', 'false'), ('21:00', 'true')");
    const screen = await openScreen(t);
    screen.change_time(0);
    expect(screen.state.picker).toEqual({ open: true, hour: 7, minute: 30 });
    await screen.select(8, 45);
    await settle(t.db);
    expect(entries(screen)).toEqual(['08:45 off', '21:00 on']);
    expect(notices(t)).toEqual(['1 21:0']);
    expect(notificationCalls(t)).toEqual(['notifications.cancelAll', 'notifications.schedule 1']);
  });

  it('cancelling the picker, or a system back while it is open, changes nothing', async () => {
    const t = await startedApp();
    const screen = await openScreen(t);
    screen.change_time(1);
    screen.closePicker();
    screen.insert();
    screen.back();
    expect(screen.state.picker.open).toBe(false);
    expect(t.moves).toEqual([]);
    await settle(t.db);
    expect(notificationCalls(t)).toEqual(['notifications.requestPermission']);
    screen.back();
    expect(t.moves).toEqual(['tab.me']);
  });

  it('a save that fails leaves the notices as they were and the list as edited', async () => {
    const t = await startedApp();
    const screen = await openScreen(t);
    await t.query("CREATE TRIGGER refuse BEFORE INSERT ON alarm BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    screen.insert();
    await screen.select(22, 0);
    await settle(t.db);
    expect(entries(screen)).toEqual(['08:00 on', '20:00 on', '22:00 on']);
    expect(await stored(t)).toEqual([
      { time: '08:00', status: 'true' },
      { time: '20:00', status: 'true' },
    ]);
    expect(notificationCalls(t)).toEqual(['notifications.requestPermission']);
    expect(notices(t)).toEqual(['0 8:0', '1 20:0']);
  });

  it('shows an empty list when the table cannot be read', async () => {
    const t = await startedApp();
    await t.query('DROP TABLE alarm');
    const screen = await openScreen(t);
    expect(entries(screen)).toEqual([]);
    expect(t.dialogs.slice(-2)).toEqual(['LoadingShow', 'LoadingHide']);
  });
});
