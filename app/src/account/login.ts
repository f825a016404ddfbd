// Sign-in, registration by SMS code, password recovery and sign-out: operations of the application state, so that
// every screen has them. The sign-in modal (templates/login.vue) is built when first opened and binds the forms here.
import { isMobile } from '@wordcairn/contract';
import { inBackground, withOverlay } from '../core/actions.ts';
import { COUNTDOWN_START, emptyRegisterForm } from '../core/account.ts';
import type { AppState } from '../core/app-state.ts';
import type { Services } from '../core/services.ts';
import { writeRegistration, writeSignIn, writeSignOut, type SignedIn } from '../store/queries/account.ts';
import { installSync, type Sync } from './sync.ts';

export const MOBILE_MESSAGE = '请输入正确的手机号码！';
export const PASSWORD_MESSAGE = '请输入密码！';
export const CODE_MESSAGE = '请输入正确的验证码！';
export const NEW_PASSWORD_MESSAGE = '请输入您的密码！';
export const REPEAT_MESSAGE = '两次密码不一致，请核实！';
export const PASSWORD_SENT_MESSAGE = '新密码已经发送，请注意查收！';
export const LOGOUT_QUESTION = '确定退出登录？';
export const SESSION_ENDED_MESSAGE = '登录已失效，请重新登录。';

/** The countdown's timer stops itself after this many ticks whatever happens; it ends long before. */
const COUNTDOWN_TICKS = 130;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Puts the account operations on the application state; `services` are the app's own, not a screen's. Answers the
 * sync, which start-up begins.
 */
export function installLogin(app: AppState, services: Services): Sync {
  const { backend } = services;
  // Cancelling the sign-in question undoes the sign-in: the device stays as it was, signed out.
  const sync = installSync(app, services, () => signOut(() => undefined));
  // Each countdown has its number; a tick of one that was stopped (or replaced) does nothing.
  let countdown = 0;

  function stopCountdown(): void {
    countdown++;
    app.userregister.second = COUNTDOWN_START;
    app.userregister.waiting = 0;
  }

  function startCountdown(): void {
    const mine = ++countdown;
    app.userregister.waiting = 1;
    let ticks = 0;
    const tick = () => {
      if (mine !== countdown) return;
      ticks++;
      app.userregister.second -= 1;
      if (app.userregister.second === -1) return stopCountdown();
      if (ticks < COUNTDOWN_TICKS) services.later(tick, 1000);
    };
    services.later(tick, 1000);
  }

  const device = () => ({ uuid: app.uuid, platform: app.platform, version: app.version });

  function closeLogin(): void {
    stopCountdown();
    app.userregister = emptyRegisterForm();
    app.tab_register = 0;
    app.modal.find = false;
    app.modal.shown = false;
  }

  async function code(): Promise<void> {
    const { mobile } = app.userregister;
    if (!isMobile(mobile)) return app.toast(MOBILE_MESSAGE);
    // The countdown runs whatever the service answers, and also when it cannot be reached.
    startCountdown();
    app.LoadingShow();
    if (await backend.post('api/user_code.ashx', { mobile })) app.LoadingHide();
  }

  async function login(): Promise<void> {
    const { mobile, password } = app.userlogin;
    if (!isMobile(mobile)) return app.toast(MOBILE_MESSAGE);
    if (password === '') return app.toast(PASSWORD_MESSAGE);
    app.LoadingShow();
    const answer = await backend.post('api/user_login.ashx', {
      ...device(),
      mobile,
      password,
      sort: app.setting.sort,
      day: app.setting.day,
    });
    if (!answer) return;
    app.LoadingHide();
    const account: SignedIn = {
      userid: Number(answer.id),
      mobile: text(answer.mobile),
      name: text(answer.name),
      photo: text(answer.photo),
      first: text(answer.first),
    };
    const token = text(answer.token);
    // Memory holds the account at once, even if storing it fails: then it lasts until the next start.
    Object.assign(app.setting, account);
    backend.useSession(token);
    await inBackground(app, (tx) => writeSignIn(tx, account, token), closeLogin);
    await sync.signedIn();
  }

  async function register(): Promise<void> {
    const { mobile, code: sent, password, repassword } = app.userregister;
    if (!isMobile(mobile)) return app.toast(MOBILE_MESSAGE);
    // Characters, not letters or digits: the service judges what they are.
    if ([...sent].length !== 6) return app.toast(CODE_MESSAGE);
    if (password === '') return app.toast(NEW_PASSWORD_MESSAGE);
    if (repassword !== password) return app.toast(REPEAT_MESSAGE);
    app.LoadingShow();
    const answer = await backend.post('api/user_register.ashx', {
      ...device(),
      mobile,
      code: sent,
      password,
      sort: app.setting.sort,
      day: app.setting.day,
    });
    if (!answer) return;
    app.LoadingHide();
    const account = { userid: Number(answer.id), mobile: text(answer.mobile), name: text(answer.name) };
    const token = text(answer.token);
    Object.assign(app.setting, account);
    backend.useSession(token);
    await inBackground(app, (tx) => writeRegistration(tx, account, token), closeLogin);
    await sync.signedIn();
  }

  function find(): void {
    app.userfind = { mobile: '' };
    app.modal.find = true;
  }

  async function findPassword(): Promise<void> {
    const { mobile } = app.userfind;
    if (!isMobile(mobile)) return app.toast(MOBILE_MESSAGE);
    app.LoadingShow();
    if (!(await backend.post('api/user_find.ashx', { mobile }))) return;
    app.LoadingHide();
    app.Alert(PASSWORD_SENT_MESSAGE);
    app.modal.find = false;
  }

  // The service no longer knows this phone's session: the phone signs out too, at once, and says why. Only the
  // account's columns and the token go; the study data stays.
  backend.onSessionRefused(() => {
    app.setting.userid = 0;
    app.oldpassword = '';
    backend.useSession('');
    app.Alert(SESSION_ENDED_MESSAGE);
    services.nav.go('tab.me');
    void inBackground(app, writeSignOut);
  });

  /** Signs out: the study data stays on the device, and the sync stops with the session. */
  function signOut(then: () => void): Promise<void> {
    const userid = Number(app.setting.userid);
    return withOverlay(app, writeSignOut, () => {
      app.setting.userid = 0;
      app.oldpassword = '';
      // The service forgets the token too; if that request fails the phone is signed out all the same.
      backend.postAccountQuietly('api/user_logout.ashx', { userid });
      backend.useSession('');
      then();
    });
  }

  function logout(): Promise<void> {
    return new Promise((resolve) => {
      app.Confirm(
        LOGOUT_QUESTION,
        '确定',
        '取消',
        () => void signOut(() => services.nav.go('tab.me')).then(resolve),
        resolve,
      );
    });
  }

  Object.assign(app, {
    openLogin: () => {
      app.modal.shown = true;
    },
    closeLogin,
    code,
    login,
    register,
    find,
    findPassword,
    logout,
  });
  return sync;
}
