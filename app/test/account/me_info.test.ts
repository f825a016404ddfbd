/*
 * Exercises the profile, nickname and password screens against a fake platform with a real
 * database behind them, so a test can compare what went out, what the learner saw, what is in
 * memory and what was stored. A test builds a signed-in app, scripts the service's replies by full
 * URL, drives a screen controller, and then reads the recorded requests, dialogs and moves.
 * Replies have to be scripted before the screen acts. The last group checks that an expired
 * session ends in the same sign-out whichever call discovers it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  installLogin,
  NEW_PASSWORD_MESSAGE,
  PASSWORD_MESSAGE,
  REPEAT_MESSAGE,
  SESSION_ENDED_MESSAGE,
} from '../../src/account/login.ts';
import { me_infoCtrl, PHOTO_SHEET_TITLE, PHOTO_SIZE } from '../../src/account/me_info.ts';
import { me_info_nameCtrl, NAME_MESSAGE, NAME_TOO_LONG_MESSAGE } from '../../src/account/me_info_name.ts';
import { me_info_passwordCtrl } from '../../src/account/me_info_password.ts';
import { writeSignIn } from '../../src/store/queries/account.ts';
import { writeFirstSetting } from '../../src/store/queries/settings.ts';
import { ROOT, testApp, type TestApp } from '../support/test-app.ts';

/**
 * The same string goes into the database and into the backend, so the expected `Bearer` headers
 * can be compared with it exactly.
 */
const TOKEN = 'the-session-token';
/**
 * What the fake cropper hands back. The upload must carry this string unchanged as its `photo`.
 */
const CROPPED = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * Builds a scripted reply: the body goes as JSON text, as over HTTP, and the status is 200 unless
 * a refusal is wanted.
 */
const answer = (body: object, status = 200) => ({ status, body: JSON.stringify(body) });

/** A signed-in learner: account 42, nickname 小明, picture old.png. */
async function profileApp(): Promise<TestApp> {
  const t = await testApp();
  const account = { userid: 42, mobile: '13800001234', name: '小明', photo: 'old.png', first: '2026-01-02 03:04:05' };
  // The setting row and the sign-in are written in one transaction, so a test starts with both in
  // place.
  await t.db.transaction((tx) => {
    writeFirstSetting(tx, { first: '', sort: 1, day: 60, sex: 1 });
    writeSignIn(tx, account, TOKEN);
  });
  // The in-memory setting repeats what the database holds. Screens read this object, so the two
  // must start equal for a later difference to mean that a save missed one of them.
  t.app.setting = { id: 1, ...account, sort: 1, day: 60, sex: 1 };
  t.app.provideDatabase(t.db);
  t.services.backend.useSession(TOKEN);
  installLogin(t.app, t.services);
  return t;
}

/**
 * Reads the row itself, not `t.app.setting`, so that a change made only in memory is noticed. The
 * result is undefined if there is no row, hence the `?.` in some callers.
 */
const stored = async (t: TestApp) => (await t.query('SELECT name, photo FROM word_setting WHERE id = 1'))[0];
/**
 * Matches the whole URL, so requests to other paths do not disturb the count.
 */
const posted = (t: TestApp, path: string) => t.platform.requests.filter((r) => r.url === `${ROOT}${path}`);

// One test replaces `console.log`; without this the replacement would stay in force for the tests
// after it.
afterEach(() => vi.restoreAllMocks());

describe('the profile screen', () => {
  it('shows the picture from the service, the nickname and the number', async () => {
    const t = await profileApp();
    const screen = me_infoCtrl({}, t.app, t.services);
    expect([screen.photoUrl(), screen.name(), screen.mobile()]).toEqual([
      `${ROOT}photo/old.png`,
      '小明',
      '13800001234',
    ]);
    // With no picture the address is empty, not the bare `photo/` folder.
    t.app.setting.photo = '';
    expect(screen.photoUrl()).toBe('');
  });

  it('offers the camera and the album under its title', async () => {
    const t = await profileApp();
    me_infoCtrl({}, t.app, t.services).takePhoto();
    expect(t.dialogs).toEqual([`actionSheet ${PHOTO_SHEET_TITLE}: 拍照 | 从手机相册选择`]);
  });

  it.each([
    ['拍照', 0, 'camera'],
    ['从手机相册选择', 1, 'library'],
  ] as const)(
    '%s: crops to a %s circle, uploads it with the token and stores the new name',
    async (_c, choice, source) => {
      const t = await profileApp();
      t.platform.picture = 'blob:picture';
      t.platform.cropped = CROPPED;
      t.platform.answers.set(`${ROOT}api/user_photo.ashx`, answer({ error: 0, photo: 'new.png' }));
      const screen = me_infoCtrl({}, t.app, t.services);
      screen.takePhoto();
      // The choice is an index into the sheet's buttons, so this also fixes their order: 0 is the
      // camera, 1 the album.
      t.sheets[0]![choice]!.handler();
      // Pressing the button gives the test nothing to wait on, so it waits here for the crop,
      // upload and store that the press began.
      await screen.photoTaken();
      expect(t.platform.calls).toEqual([`camera.getPicture ${source}`, `camera.crop blob:picture ${PHOTO_SIZE}`]);
      // Matching an array also compares its length, so this proves a single upload, while further
      // fields in the request are allowed.
      expect(posted(t, 'api/user_photo.ashx')).toMatchObject([
        { body: { userid: 42, photo: CROPPED }, headers: { authorization: `Bearer ${TOKEN}` } },
      ]);
      // The first dialog is the action sheet itself, so it is cut off before comparing.
      expect(t.dialogs.slice(1)).toEqual(['LoadingShow', 'LoadingHide']);
      expect(t.app.setting.photo).toBe('new.png');
      expect(await stored(t)).toEqual({ name: '小明', photo: 'new.png' });
      expect(screen.photoUrl()).toBe(`${ROOT}photo/new.png`);
    },
  );

  it.each([
    ['the camera delivers no picture', new Error('User cancelled photos app'), CROPPED, ['camera.getPicture camera']],
    [
      'the cropper is cancelled',
      'blob:picture',
      undefined,
      ['camera.getPicture camera', 'camera.crop blob:picture 220'],
    ],
  ])('leaves the picture and sends nothing when %s', async (_case, picture, cropped, calls) => {
    const t = await profileApp();
    // Keeps the expected failure out of the test output and records it for the check at the end.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    t.platform.picture = picture;
    t.platform.cropped = cropped;
    const screen = me_infoCtrl({}, t.app, t.services);
    await screen.photoFrom('camera');
    expect(t.platform.calls).toEqual(calls);
    expect(t.platform.requests).toEqual([]);
    expect(await stored(t)).toEqual({ name: '小明', photo: 'old.png' });
    // A failing camera is logged with its message. A cancelled crop is an ordinary choice and logs
    // nothing.
    expect(log.mock.calls).toEqual(picture instanceof Error ? [['Failed because: User cancelled photos app']] : []);
  });

  it('shows a refused picture and stores nothing', async () => {
    const t = await profileApp();
    t.platform.picture = 'blob:picture';
    t.platform.cropped = CROPPED;
    t.platform.answers.set(
      `${ROOT}api/user_photo.ashx`,
      answer({ error: 1, msg: '头像图片不正确，请换一张再试' }, 400),
    );
    await me_infoCtrl({}, t.app, t.services).photoFrom('library');
    // The loading sign is taken down before the alert appears, and the sentence shown is the
    // service's own `msg`.
    expect(t.dialogs).toEqual(['LoadingShow', 'LoadingHide', 'Alert 头像图片不正确，请换一张再试']);
    expect([t.app.setting.photo, (await stored(t))?.photo]).toEqual(['old.png', 'old.png']);
  });
});

describe('the old-password check', () => {
  it.each([
    ['never touched', undefined],
    ['cleared', ''],
  ])('asks for the password when the field is %s, sending nothing', async (_case, typed) => {
    const t = await profileApp();
    const screen = me_infoCtrl({}, t.app, t.services);
    // A password left from an earlier opening must not survive: `valid()` empties the field as it
    // shows the popup.
    screen.uservalid.password = 'left over';
    screen.valid();
    expect([screen.state.validShown, screen.uservalid.password]).toEqual([true, '']);
    if (typed !== undefined) screen.uservalid.password = typed;
    await screen.checkOldPassword();
    expect(t.dialogs).toEqual([`toast ${PASSWORD_MESSAGE}`]);
    expect(t.platform.requests).toEqual([]);
  });

  it('keeps the popup open with the service’s sentence for a wrong password', async () => {
    const t = await profileApp();
    t.platform.answers.set(`${ROOT}api/user_valid.ashx`, answer({ error: 1, msg: '原密码错误' }, 403));
    const screen = me_infoCtrl({}, t.app, t.services);
    screen.valid();
    screen.uservalid.password = 'wrong';
    await screen.checkOldPassword();
    expect(t.dialogs).toEqual(['LoadingShow', 'LoadingHide', 'Alert 原密码错误']);
    expect(screen.state.validShown).toBe(true);
    expect(t.moves).toEqual([]);
  });

  it('goes to the password screen once the service accepts it', async () => {
    const t = await profileApp();
    t.platform.answers.set(`${ROOT}api/user_valid.ashx`, answer({ error: 0 }));
    const screen = me_infoCtrl({}, t.app, t.services);
    screen.valid();
    screen.uservalid.password = 'secret';
    await screen.checkOldPassword();
    expect(posted(t, 'api/user_valid.ashx')).toMatchObject([
      { body: { userid: 42, password: 'secret' }, headers: { authorization: `Bearer ${TOKEN}` } },
    ]);
    // Acceptance closes the popup as well as moving on, so coming back does not find it open.
    expect([screen.state.validShown, t.moves]).toEqual([false, ['me_info_password']]);
    // The password screen sends it again with the new one.
    expect(t.app.oldpassword).toBe('secret');
  });

  it('closes the cropper on the system back, as its 取消 does, and stays on the screen', async () => {
    const t = await profileApp();
    t.platform.picture = 'blob:picture';
    // Holds the crop unfinished, which leaves the cropper open while the test presses back.
    t.platform.holdCrop = true;
    const screen = me_infoCtrl({}, t.app, t.services);
    // Not awaited yet: the promise cannot settle while the crop is held, so awaiting it here would
    // hang the test.
    const taken = screen.photoFrom('library');
    // Back must come after the cropper has opened; pressed earlier, it would have no crop to
    // cancel.
    await expect.poll(() => t.platform.calls).toContain('camera.crop blob:picture 220');
    screen.back();
    // Settles because the first back cancelled the crop. The second back then finds nothing open
    // and leaves the screen.
    await taken;
    expect(t.platform.calls.at(-1)).toBe('camera.cancelCrop');
    expect([t.moves, t.platform.requests]).toEqual([[], []]);
    screen.back();
    expect(t.moves).toEqual(['tab.me']);
  });

  it('closes the popup on the system back before leaving the screen', async () => {
    const t = await profileApp();
    const screen = me_infoCtrl({}, t.app, t.services);
    screen.valid();
    screen.back();
    expect([screen.state.validShown, t.moves]).toEqual([false, []]);
    screen.back();
    expect(t.moves).toEqual(['tab.me']);
  });
});

describe('the nickname screen', () => {
  it('starts with the nickname and asks for one when the field is empty', async () => {
    const t = await profileApp();
    const screen = me_info_nameCtrl({}, t.app, t.services);
    expect(screen.state.name).toBe('小明');
    screen.state.name = '';
    await screen.save();
    expect(t.dialogs).toEqual([`toast ${NAME_MESSAGE}`]);
    expect([t.platform.requests, t.moves]).toEqual([[], []]);
  });

  it('changes the nickname on the phone when the service cannot be reached, and tells it once, silently', async () => {
    const t = await profileApp();
    const screen = me_info_nameCtrl({}, t.app, t.services);
    screen.state.name = '大明';
    await screen.save();
    // No reply is scripted for this path, yet memory and the stored row both take the new name:
    // saving does not depend on the service.
    expect([t.app.setting.name, (await stored(t))?.name]).toEqual(['大明', '大明']);
    expect(t.moves).toEqual(['me_info']);
    expect(posted(t, 'api/user_name.ashx')).toMatchObject([
      { body: { userid: 42, name: '大明' }, headers: { authorization: `Bearer ${TOKEN}` } },
    ]);
    // Gives pending promise callbacks a turn, so a dialog raised by the failed request has a
    // chance to show up before the check.
    await Promise.resolve();
    expect(t.dialogs).toEqual([]);
  });

  // The limit counts characters, not UTF-16 units: 40 emoji have a `length` of 80 and are still
  // taken, while 41 plain characters are refused.
  it.each([
    ['40 characters', '明'.repeat(40), true],
    ['40 characters beyond the basic plane', '😀'.repeat(40), true],
    ['41 characters', '明'.repeat(41), false],
  ])('takes a nickname of %s only if the service would', async (_, name, taken) => {
    const t = await profileApp();
    const screen = me_info_nameCtrl({}, t.app, t.services);
    screen.state.name = name;
    await screen.save();
    const sent = posted(t, 'api/user_name.ashx').map((r) => (r.body as { name: string }).name);
    const kept = [t.app.setting.name, (await stored(t))?.name];
    if (taken) {
      expect([sent, kept, t.dialogs]).toEqual([[name], [name, name], []]);
    } else {
      expect([sent, kept, t.dialogs, t.moves]).toEqual([[], ['小明', '小明'], [`toast ${NAME_TOO_LONG_MESSAGE}`], []]);
    }
  });

  it('tells the service nothing while nobody is signed in', async () => {
    const t = await profileApp();
    // A `userid` of 0 means signed out. The nickname is still stored on the phone, but nothing is
    // sent.
    t.app.setting.userid = 0;
    const screen = me_info_nameCtrl({}, t.app, t.services);
    screen.state.name = '大明';
    await screen.save();
    expect(t.platform.requests).toEqual([]);
    expect((await stored(t))?.name).toBe('大明');
  });
});

describe('the password screen', () => {
  // The second case differs in one capital letter, so the comparison of the two entries has to
  // respect case.
  it.each([
    ['an empty password', '', '', NEW_PASSWORD_MESSAGE],
    ['a repeat that differs', 'new', 'New', REPEAT_MESSAGE],
  ])('refuses %s, sending nothing', async (_case, password, repassword, toast) => {
    const t = await profileApp();
    const screen = me_info_passwordCtrl({}, t.app, t.services);
    Object.assign(screen.userpassword, { password, repassword });
    await screen.save();
    expect(t.dialogs).toEqual([`toast ${toast}`]);
    expect(t.platform.requests).toEqual([]);
  });

  // The last column is what remains of the old password: cleared once the change is accepted, kept
  // after a refusal so that another attempt can send it again.
  it.each([
    ['accepted', answer({ error: 0 }), ['LoadingShow', 'LoadingHide'], ['me_info'], ''],
    [
      'refused',
      answer({ error: 1, msg: '原密码错误' }, 403),
      ['LoadingShow', 'LoadingHide', 'Alert 原密码错误'],
      [],
      'old',
    ],
  ])('sends the old and the new password with the token; %s', async (_case, reply, dialogs, moves, kept) => {
    const t = await profileApp();
    // Stands in for the old-password check, which leaves the accepted password here for this
    // screen.
    t.app.oldpassword = 'old';
    t.platform.answers.set(`${ROOT}api/user_password.ashx`, reply);
    const screen = me_info_passwordCtrl({}, t.app, t.services);
    Object.assign(screen.userpassword, { password: 'new', repassword: 'new' });
    await screen.save();
    expect(posted(t, 'api/user_password.ashx')).toMatchObject([
      {
        body: { userid: 42, oldpassword: 'old', password: 'new' },
        headers: { authorization: `Bearer ${TOKEN}` },
      },
    ]);
    expect(t.dialogs).toEqual(dialogs);
    expect(t.moves).toEqual(moves);
    expect(t.app.oldpassword).toBe(kept);
  });
});

describe('a session that the service refuses', () => {
  // The status decides the outcome: 401 ends the session, whereas the 403 replies above show the
  // service's sentence and leave the learner on the screen.
  const refused = answer({ error: 1, msg: '登录已失效，请重新登录。' }, 401);
  // Both counts come back in one row, so a single comparison before and after covers the task days
  // and the known words.
  const studyData = (t: TestApp) =>
    t.query('SELECT (SELECT count(*) FROM word_task) AS days, (SELECT count(*) FROM word WHERE status = 1) AS known');

  it.each([
    [
      'the picture',
      (t: TestApp) => {
        t.platform.picture = 'blob:picture';
        t.platform.cropped = CROPPED;
        return me_infoCtrl({}, t.app, t.services).photoFrom('library');
      },
    ],
    [
      'the old-password check',
      (t: TestApp) => {
        const screen = me_infoCtrl({}, t.app, t.services);
        screen.valid();
        screen.uservalid.password = 'secret';
        return screen.checkOldPassword();
      },
    ],
    [
      'the new password',
      (t: TestApp) => {
        const screen = me_info_passwordCtrl({}, t.app, t.services);
        Object.assign(screen.userpassword, { password: 'new', repassword: 'new' });
        return screen.save();
      },
    ],
  ])('on %s: says so, and signs the phone out keeping its study data', async (_case, act) => {
    const t = await profileApp();
    // Puts study data in place first; comparing two empty counts would not show that the sign-out
    // spares it.
    await t.db.transaction((tx) => {
      tx.executeSql("INSERT INTO word_task (id, date) VALUES (1, '2026-01-02 08:00:00')");
      tx.executeSql('UPDATE word SET status = 1 WHERE id IN (1, 2, 3)');
    });
    const before = await studyData(t);
    // All three paths refuse, so whichever call the case makes meets the ended session.
    for (const path of ['api/user_photo.ashx', 'api/user_valid.ashx', 'api/user_password.ashx']) {
      t.platform.answers.set(`${ROOT}${path}`, refused);
    }
    await act(t);
    // The sign-out writes to the database too. An empty transaction queued behind it lets that
    // write finish before the rows are read.
    await t.app.dbReady.then((db) => db.transaction(() => undefined));
    expect(t.dialogs).toEqual(['LoadingShow', 'LoadingHide', `Alert ${SESSION_ENDED_MESSAGE}`]);
    expect(t.moves).toEqual(['tab.me']);
    expect(t.app.setting.userid).toBe(0);
    // Just the account number is zeroed; the mobile number and the nickname stay on the phone.
    expect(await t.query('SELECT userid, mobile, name FROM word_setting WHERE id = 1')).toEqual([
      { userid: 0, mobile: '13800001234', name: '小明' },
    ]);
    expect(await t.query('SELECT token FROM word_session')).toEqual([]);
    expect(await studyData(t)).toEqual(before);
    // What follows goes without the ended token.
    t.services.backend.postAccountQuietly('api/user_name.ashx', { userid: 0, name: 'x' });
    // The call is not awaited, so the request must already be recorded when it returns. With the
    // token dropped, nothing follows `Bearer `.
    expect(t.platform.requests.at(-1)?.headers).toEqual({ authorization: 'Bearer ' });
  });
});
