import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CODE_MESSAGE,
  installLogin,
  LOGOUT_QUESTION,
  MOBILE_MESSAGE,
  NEW_PASSWORD_MESSAGE,
  PASSWORD_MESSAGE,
  PASSWORD_SENT_MESSAGE,
  REPEAT_MESSAGE,
} from '../../src/account/login.ts';
import { COUNTDOWN_START } from '../../src/core/account.ts';
import { writeFirstSetting } from '../../src/store/queries/settings.ts';
import { ROOT, testApp, type TestApp } from '../support/test-app.ts';

const GOOD_NUMBER = '13800001234';
const answer = (body: object, status = 200) => ({ status, body: JSON.stringify(body) });
const signedInAnswer = {
  error: 0,
  id: 42,
  mobile: GOOD_NUMBER,
  name: '小明',
  photo: 'a.png',
  first: '2026-01-02 03:04:05',
  token: 'token-from-sign-in',
};

/** A device after its first-run setup, with the account operations installed. */
async function loginApp(): Promise<TestApp> {
  const t = await testApp();
  const first = { first: '2026-12-01 08:00:00', sort: 2, day: 60, sex: 1 } as const;
  await t.db.transaction((tx) => writeFirstSetting(tx, first));
  t.app.setting = { id: 1, userid: 0, mobile: '', name: '', photo: '', ...first };
  Object.assign(t.app, { uuid: 'device-1', platform: 'Android 14', version: '1.0.0' });
  t.app.provideDatabase(t.db);
  installLogin(t.app, t.services);
  return t;
}

const stored = async (t: TestApp) =>
  (await t.query('SELECT userid, mobile, name, photo, first FROM word_setting WHERE id = 1'))[0];
const storedToken = async (t: TestApp) =>
  (await t.query("SELECT token FROM word_session WHERE id = 1 UNION ALL SELECT '' LIMIT 1"))[0]?.token;
const posted = (t: TestApp, path: string) => t.platform.requests.filter((r) => r.url === `${ROOT}${path}`);

afterEach(() => vi.restoreAllMocks());

describe('the phone-number rule', () => {
  it.each([
    ['13800001234', true],
    ['14800001234', true],
    ['15800001234', true],
    ['17800001234', true],
    ['18800001234', true],
    ['12800001234', false],
    ['16800001234', false],
    ['19800001234', false],
    ['1380000123', false],
    ['138000012345', false],
    ['1380000123a', false],
    ['1380000123４', false],
    [' 13800001234', false],
  ])('%s passes: %s', async (mobile, passes) => {
    const t = await loginApp();
    t.app.userlogin = { mobile, password: 'secret' };
    await t.app.login();
    expect(posted(t, 'api/user_login.ashx').length).toBe(passes ? 1 : 0);
    expect(t.dialogs.includes(`toast ${MOBILE_MESSAGE}`)).toBe(!passes);
  });
});

describe('registration checks', () => {
  const form = { mobile: GOOD_NUMBER, code: '123456', password: 'p', repassword: 'p' };
  it.each([
    ['a bad number before anything else', { mobile: '1234', code: '', password: '' }, MOBILE_MESSAGE],
    ['a code of five', { code: '12345', password: '' }, CODE_MESSAGE],
    ['a code of seven', { code: '1234567' }, CODE_MESSAGE],
    ['six letters, then an empty password', { code: 'abcdef', password: '', repassword: '' }, NEW_PASSWORD_MESSAGE],
    ['a repeat that differs', { repassword: 'q' }, REPEAT_MESSAGE],
  ])('stop at %s, sending nothing', async (_case, change, toast) => {
    const t = await loginApp();
    Object.assign(t.app.userregister, form, change);
    await t.app.register();
    expect(t.dialogs).toEqual([`toast ${toast}`]);
    expect(t.platform.requests).toEqual([]);
  });

  it('sends the device, the form and the plan choices', async () => {
    const t = await loginApp();
    Object.assign(t.app.userregister, form, { code: 'abcdef' });
    await t.app.register();
    expect(posted(t, 'api/user_register.ashx')[0]?.body).toEqual({
      uuid: 'device-1',
      platform: 'Android 14',
      version: '1.0.0',
      mobile: GOOD_NUMBER,
      code: 'abcdef',
      password: 'p',
      sort: 2,
      day: 60,
    });
  });

  it('asks for the password on the sign-in tab too, before sending', async () => {
    const t = await loginApp();
    t.app.userlogin = { mobile: GOOD_NUMBER, password: '' };
    await t.app.login();
    expect(t.dialogs).toEqual([`toast ${PASSWORD_MESSAGE}`]);
    expect(t.platform.requests).toEqual([]);
  });
});

describe('the code button', () => {
  it.each([
    ['the service cannot be reached', undefined, ['LoadingShow', 'LoadingHide', 'Alert 连接失败！[网络不通]']],
    [
      'the service refuses',
      answer({ error: 1, msg: '请60秒后再获取验证码' }, 429),
      ['LoadingShow', 'LoadingHide', 'Alert 请60秒后再获取验证码'],
    ],
    ['the code is sent', answer({ error: 0 }), ['LoadingShow', 'LoadingHide']],
  ])('counts down from 120 to 0 and comes back at the 121st second when %s', async (_case, reply, dialogs) => {
    const t = await loginApp();
    if (reply) t.platform.answers.set(`${ROOT}api/user_code.ashx`, reply);
    t.app.userregister.mobile = GOOD_NUMBER;
    await t.app.code();
    expect(t.dialogs).toEqual(dialogs);
    expect(posted(t, 'api/user_code.ashx')[0]?.body).toEqual({ mobile: GOOD_NUMBER });
    const shown: number[] = [];
    for (let tick = 0; tick < 121; tick++) {
      expect(t.app.userregister.waiting).toBe(1);
      shown.push(t.app.userregister.second);
      expect(t.timers.map((timer) => timer.ms)).toEqual([1000]);
      t.runTimers();
    }
    expect(shown).toEqual(Array.from({ length: 121 }, (_, i) => 120 - i));
    expect([t.app.userregister.second, t.app.userregister.waiting]).toEqual([COUNTDOWN_START, 0]);
    expect(t.timers).toEqual([]);
  });

  it('refuses a bad number without counting down', async () => {
    const t = await loginApp();
    t.app.userregister.mobile = '12345678901';
    await t.app.code();
    expect(t.dialogs).toEqual([`toast ${MOBILE_MESSAGE}`]);
    expect([t.app.userregister.waiting, t.timers.length]).toEqual([0, 0]);
  });

  it('shows the button and 120 again when the modal is closed during a countdown and opened again', async () => {
    const t = await loginApp();
    t.app.openLogin();
    t.app.tab_register = 1;
    Object.assign(t.app.userregister, { mobile: GOOD_NUMBER, code: '12', password: 'x' });
    await t.app.code();
    for (let tick = 0; tick < 5; tick++) t.runTimers();
    expect(t.app.userregister.second).toBe(115);
    t.app.closeLogin();
    t.runTimers();
    t.app.openLogin();
    expect(t.app.modal.shown).toBe(true);
    expect(t.app.tab_register).toBe(0);
    expect({ ...t.app.userregister }).toEqual({
      mobile: '',
      password: '',
      repassword: '',
      code: '',
      second: 120,
      waiting: 0,
    });
  });
});

describe('sign-in', () => {
  it('writes the five columns and the token in one transaction, then closes the modal; the form stays', async () => {
    const t = await loginApp();
    t.platform.answers.set(`${ROOT}api/user_login.ashx`, answer(signedInAnswer));
    t.app.openLogin();
    t.app.userlogin = { mobile: GOOD_NUMBER, password: 'secret' };
    await t.app.login();
    expect(t.dialogs).toEqual(['LoadingShow', 'LoadingHide']);
    expect(posted(t, 'api/user_login.ashx')[0]?.body).toEqual({
      uuid: 'device-1',
      platform: 'Android 14',
      version: '1.0.0',
      mobile: GOOD_NUMBER,
      password: 'secret',
      sort: 2,
      day: 60,
    });
    const account = { userid: 42, mobile: GOOD_NUMBER, name: '小明', photo: 'a.png', first: '2026-01-02 03:04:05' };
    expect(await stored(t)).toEqual(account);
    expect(t.app.setting).toMatchObject(account);
    expect(await storedToken(t)).toBe('token-from-sign-in');
    expect(t.app.modal.shown).toBe(false);
    t.app.openLogin();
    expect({ ...t.app.userlogin }).toEqual({ mobile: GOOD_NUMBER, password: 'secret' });
    // Account requests from now on carry the token.
    await t.services.backend.postAccount('api/user_valid.ashx', { userid: 42, password: 'x' });
    expect(posted(t, 'api/user_valid.ashx')[0]?.headers).toEqual({ authorization: 'Bearer token-from-sign-in' });
  });

  it('shows a refusal and stays, writing nothing', async () => {
    const t = await loginApp();
    t.platform.answers.set(`${ROOT}api/user_login.ashx`, answer({ error: 1, msg: '手机号或密码错误' }, 401));
    t.app.openLogin();
    t.app.userlogin = { mobile: GOOD_NUMBER, password: 'wrong' };
    await t.app.login();
    expect(t.dialogs).toEqual(['LoadingShow', 'LoadingHide', 'Alert 手机号或密码错误']);
    expect((await stored(t))?.userid).toBe(0);
    expect(t.app.modal.shown).toBe(true);
  });

  it('keeps the modal open, and the account in memory, when storing it fails', async () => {
    const t = await loginApp();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    t.platform.answers.set(`${ROOT}api/user_login.ashx`, answer(signedInAnswer));
    await t.query('DROP TABLE word_setting');
    t.app.openLogin();
    t.app.userlogin = { mobile: GOOD_NUMBER, password: 'secret' };
    await t.app.login();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Transaction ERROR: /));
    expect(t.app.modal.shown).toBe(true);
    expect(t.app.setting.userid).toBe(42);
  });
});

describe('registration', () => {
  it('writes three columns and the token; the picture and the first use stay as they were', async () => {
    const t = await loginApp();
    await t.query("UPDATE word_setting SET photo = 'old.png', first = '2026-12-01 08:00:00'");
    t.app.setting.photo = 'old.png';
    t.platform.answers.set(
      `${ROOT}api/user_register.ashx`,
      answer({ error: 0, id: 7, mobile: GOOD_NUMBER, name: '138****1234', token: 'token-from-registration' }),
    );
    t.app.openLogin();
    Object.assign(t.app.userregister, { mobile: GOOD_NUMBER, code: '654321', password: 'p', repassword: 'p' });
    await t.app.register();
    expect(await stored(t)).toEqual({
      userid: 7,
      mobile: GOOD_NUMBER,
      name: '138****1234',
      photo: 'old.png',
      first: '2026-12-01 08:00:00',
    });
    expect(await storedToken(t)).toBe('token-from-registration');
    expect(t.app.modal.shown).toBe(false);
    expect(t.app.userregister.mobile).toBe('');
  });
});

describe('password recovery', () => {
  it('opens the popup empty, and checks the number before sending', async () => {
    const t = await loginApp();
    t.app.userfind.mobile = '13900000000';
    t.app.find();
    expect([t.app.modal.find, t.app.userfind.mobile]).toEqual([true, '']);
    await t.app.findPassword();
    expect(t.dialogs).toEqual([`toast ${MOBILE_MESSAGE}`]);
    expect(t.app.modal.find).toBe(true);
  });

  it.each([
    ['sent', answer({ error: 0 }), `Alert ${PASSWORD_SENT_MESSAGE}`, false],
    ['refused', answer({ error: 1, msg: '该手机号尚未注册' }, 404), 'Alert 该手机号尚未注册', true],
    ['not answered', undefined, 'Alert 连接失败！[网络不通]', true],
  ])('when %s, says so; the popup stays only when nothing was sent', async (_case, reply, alert, stays) => {
    const t = await loginApp();
    if (reply) t.platform.answers.set(`${ROOT}api/user_find.ashx`, reply);
    t.app.find();
    t.app.userfind.mobile = GOOD_NUMBER;
    await t.app.findPassword();
    expect(posted(t, 'api/user_find.ashx')[0]?.body).toEqual({ mobile: GOOD_NUMBER });
    expect(t.dialogs).toEqual(['LoadingShow', 'LoadingHide', alert]);
    expect(t.app.modal.find).toBe(stays);
  });
});

describe('sign-out', () => {
  /** A signed-in device whose Confirm answers `choice`. */
  async function signedIn(choice: 'ok' | 'cancel') {
    const t = await loginApp();
    t.platform.answers.set(`${ROOT}api/user_login.ashx`, answer(signedInAnswer));
    t.app.userlogin = { mobile: GOOD_NUMBER, password: 'secret' };
    await t.app.login();
    t.dialogs.length = 0;
    t.app.Confirm = (message, ok, cancel, onOk, onCancel) => {
      t.dialogs.push(`Confirm ${message} ${cancel}|${ok}`);
      (choice === 'ok' ? onOk : onCancel)();
    };
    return t;
  }

  it('changes nothing when cancelled', async () => {
    const t = await signedIn('cancel');
    await t.app.logout();
    expect(t.dialogs).toEqual([`Confirm ${LOGOUT_QUESTION} 取消|确定`]);
    expect([(await stored(t))?.userid, t.app.setting.userid, await storedToken(t)]).toEqual([
      42,
      42,
      'token-from-sign-in',
    ]);
  });

  it('signs out on the phone, keeps the rest of the account, and asks the service to forget the token', async () => {
    const t = await signedIn('ok');
    await t.app.logout();
    expect(t.dialogs).toEqual([`Confirm ${LOGOUT_QUESTION} 取消|确定`, 'LoadingShow', 'LoadingHide']);
    expect(await stored(t)).toEqual({
      userid: 0,
      mobile: GOOD_NUMBER,
      name: '小明',
      photo: 'a.png',
      first: '2026-01-02 03:04:05',
    });
    expect([t.app.setting.userid, await storedToken(t)]).toEqual([0, '']);
    expect(t.moves).toEqual(['tab.me']);
    // The revocation goes without an answer (the fake gives none): no dialog says so.
    expect(posted(t, 'api/user_logout.ashx')).toMatchObject([
      { body: { userid: 42 }, headers: { authorization: 'Bearer token-from-sign-in' } },
    ]);
    await Promise.resolve();
    expect(t.dialogs.filter((d) => d.startsWith('Alert'))).toEqual([]);
  });
});
