/*
 * Checks the account tab's controller against a real test database: its counts, labels, sign-in
 * state and navigation. Each case builds an app with meApp, creates a screen with meCtrl and
 * awaits ready before reading state, because the counts come from a load that the constructor call
 * starts. Expected effects are read from two logs on the test app: moves for navigation and
 * dialogs for the loading overlay. addCollections supplies the rows behind the non-zero counts.
 */
import { describe, expect, it } from 'vitest';
import { meCtrl } from '../../src/account/tab.me.ts';
import { buildChoiceLists } from '../../src/core/app-state.ts';
import { ROOT, testApp, type TestApp } from '../support/test-app.ts';

/** An app as start-up leaves it: the choice lists, a settings row in memory, the app's own tables. */
async function meApp(): Promise<TestApp> {
  const t = await testApp();
  Object.assign(t.app, buildChoiceLists(4000), { word_total: 4000 });
  // userid 0 means signed out, so cases that need an account overwrite it. The values for sex,
  // sort and day decide the labels that notes() returns.
  t.app.setting = { id: 1, userid: 0, name: '', photo: '', first: '', sex: 2, sort: 1, day: 45 };
  t.app.provideDatabase(t.db);
  return t;
}

async function addCollections(t: TestApp) {
  await t.query('UPDATE word SET favorite = 1 WHERE id IN (SELECT id FROM word ORDER BY id LIMIT 2)');
  // This must run before the next update. That one takes the highest id still at status 0, which
  // is the word just below these three; in reverse order its status 2 would be overwritten with 3
  // and the unsure count would be 0 instead of 1.
  await t.query('UPDATE word SET status = 3 WHERE id IN (SELECT id FROM word ORDER BY id DESC LIMIT 3)');
  await t.query('UPDATE word SET status = 2 WHERE id = (SELECT max(id) FROM word WHERE status = 0)');
  await t.query('INSERT INTO word_error (word_id) SELECT id FROM word ORDER BY id LIMIT 4');
  // The on/off flag is stored as text, so a reminder counts when its status is the string 'true':
  // two of these three.
  await t.query("INSERT INTO alarm VALUES ('07:30', 'false'), ('12:00', 'true'), ('21:00', 'true')");
}

describe('the Me screen', () => {
  it('counts every collection and the reminders switched on, in one load under the overlay', async () => {
    const t = await meApp();
    await addCollections(t);
    const screen = meCtrl({}, t.app, t.services);
    await screen.ready;
    expect({ ...screen.state }).toEqual({
      favorite_total: 2,
      error_total: 4,
      new_total: 3,
      blur_total: 1,
      alarm_total: 2,
    });
    expect(t.dialogs).toEqual(['LoadingShow', 'LoadingHide']);
    // 4000 words over 45 days is 88.9, shown rounded as 89.
    expect(screen.notes()).toEqual({
      word_total: 4000,
      sex: '女生',
      sort: '按字母排序',
      day: '45天完成/每天89个词',
    });
  });

  it('shows fresh counts on the next entry', async () => {
    const t = await meApp();
    // The first entry finishes while the collections are still empty, so a count kept from it
    // would show 0 below.
    await meCtrl({}, t.app, t.services).ready;
    await addCollections(t);
    const again = meCtrl({}, t.app, t.services);
    await again.ready;
    expect(again.state.favorite_total).toBe(2);
  });

  it.each([
    ['favorite', 'me_favorite_list'],
    ['errorList', 'me_error_list'],
    ['new', 'me_new_list'],
    ['blur', 'me_blur_list'],
  ] as const)('%s stays put while its collection is empty, and opens %s once it is not', async (row, list) => {
    const t = await meApp();
    const empty = meCtrl({}, t.app, t.services);
    await empty.ready;
    // Called on a screen whose count is 0, so no move may be logged. The counts belong to the
    // screen's load, which is why a second screen is built after the rows are added.
    empty[row]();
    expect(t.moves).toEqual([]);
    await addCollections(t);
    const filled = meCtrl({}, t.app, t.services);
    await filled.ready;
    filled[row]();
    expect(t.moves).toEqual([list]);
  });

  it('signed out: no account header, and the sign-in button asks for the sign-in form', async () => {
    const t = await meApp();
    const asked: string[] = [];
    t.app.openLogin = () => asked.push('openLogin');
    // A name and photo are left in the settings on purpose: with userid still 0 they must not make
    // the screen count as signed in.
    t.app.setting = { ...t.app.setting, name: '小明', photo: 'p.jpg' };
    const screen = meCtrl({}, t.app, t.services);
    await screen.ready;
    expect(screen.signedIn()).toBe(false);
    screen.openLogin();
    expect(asked).toEqual(['openLogin']);
  });

  // The space in the file name must come out as %20 in the address. An empty first-use date gives
  // an empty string, not 0 or NaN.
  it.each([
    ['a photo', 'u 7.jpg', '2026-12-29 08:30:05', `${ROOT}photo/u%207.jpg`, 2],
    ['no photo', '', '2026-12-30 09:29:05', '', 1],
    ['no first use', '', '', '', ''],
  ])('signed in with %s: picture, name and days used', async (_case, photo, first, photoUrl, days) => {
    const t = await meApp();
    t.app.setting = { ...t.app.setting, userid: 12, name: '小明', photo, first };
    const screen = meCtrl({}, t.app, t.services);
    await screen.ready;
    expect([screen.signedIn(), screen.photoUrl(), screen.name(), screen.daysUsed()]).toEqual([
      true,
      photoUrl,
      '小明',
      days,
    ]);
    screen.info();
    expect(t.moves).toEqual(['me_info']);
  });

  // Registered at 04:09 UTC, which the service wrote as 12:09 China time; eight minutes later it is the first day.
  it.each(['UTC', 'America/New_York', 'Europe/Berlin', 'Asia/Shanghai'])(
    'counts the days used on the service clock with the phone in %s',
    async (zone) => {
      // The zone belongs to the whole process, so it is put back in finally even when an
      // expectation fails.
      const zoneBefore = process.env.TZ;
      process.env.TZ = zone;
      try {
        const t = await meApp();
        t.app.setting = { ...t.app.setting, userid: 12, first: '2027-01-03 12:09:00' };
        // Replaces the clock after set-up. The screen has to call services.now at each daysUsed(),
        // since a time captured earlier would give three equal results.
        const at = (utc: string) => (t.services.now = () => new Date(utc));
        const screen = meCtrl({}, t.app, t.services);
        await screen.ready;
        // Days are spans of 24 hours from first use, not calendar dates: 8 minutes in is day 1, 23
        // h 59 min is still day 1, and 24 h 1 min is day 2.
        const days = ['2027-01-03T04:17:00Z', '2027-01-04T04:08:00Z', '2027-01-04T04:10:00Z'].map((utc) => {
          at(utc);
          return screen.daysUsed();
        });
        expect(days).toEqual([1, 1, 2]);
      } finally {
        // Assigning undefined to a process.env entry would store the text 'undefined', so an unset
        // zone is deleted instead.
        if (zoneBefore === undefined) delete process.env.TZ;
        else process.env.TZ = zoneBefore;
      }
    },
  );

  it('goes to the settings and reminder screens', async () => {
    const t = await meApp();
    const screen = meCtrl({}, t.app, t.services);
    await screen.ready;
    screen.setSex();
    screen.setSort();
    screen.setDay();
    screen.timeList();
    expect(t.moves).toEqual(['me_setting_sex', 'me_setting_sort', 'me_setting_day', 'me_time_list']);
  });

  it('takes the overlay down when the counts cannot be read', async () => {
    const t = await meApp();
    await addCollections(t);
    // Makes the error-book count fail. ready must still resolve, and error_total keeps 0 although
    // four rows had been added.
    await t.query('DROP TABLE word_error');
    const screen = meCtrl({}, t.app, t.services);
    await screen.ready;
    expect(screen.state.error_total).toBe(0);
    expect(t.dialogs).toEqual(['LoadingShow', 'LoadingHide']);
  });
});
