// The account's part of the application state, as the screens bind it: the sign-in modal's forms and the account
// operations. Declared here, so the state needs nothing of the account subsystem, which puts the real operations
// on the state at start (account/login.ts).

/** The code button's countdown starts here and shows each value down to 0. */
export const COUNTDOWN_START = 120;

export interface RegisterForm {
  mobile: string;
  password: string;
  repassword: string;
  code: string;
  /** The countdown's value, shown as "重新发送(N)". */
  second: number;
  /** 1 while the countdown runs (the code button is hidden), else 0. */
  waiting: 0 | 1;
}

export interface LoginForms {
  /** Which tab the modal shows: 0 sign-in, 1 registration. */
  tab_register: 0 | 1;
  /** The sign-in form: kept for the life of the app. */
  userlogin: { mobile: string; password: string };
  /** The registration form: cleared whenever the modal closes. */
  userregister: RegisterForm;
  /** The password-recovery popup's form. */
  userfind: { mobile: string };
  /** Whether the sign-in modal and its recovery popup are on screen. */
  modal: { shown: boolean; find: boolean };
  /**
   * The old password that the profile screen's check accepted last, which the service wants again with the new one;
   * empty once the password has changed or the phone is signed out.
   */
  oldpassword: string;
}

/** Why the last sync did not end well, as the Me screen's 同步 row says it. */
export type SyncFailure = '网络不通' | '同步失败';

/** The sync as the Me screen shows it (account/sync.ts keeps it). */
export interface SyncView {
  /** When the device was last in step with the account (ms); undefined before the first time. */
  last: number | undefined;
  failure: SyncFailure | undefined;
  /** Counts the syncs that brought changes in, so that a screen on view reads its figures again. */
  changes: number;
}

export interface LoginOperations {
  openLogin(): void;
  closeLogin(): void;
  code(): Promise<void>;
  login(): Promise<void>;
  register(): Promise<void>;
  /** Opens the recovery popup, its field empty. */
  find(): void;
  /** The recovery popup's "找回密码": sends the number; the popup closes once the new password is on its way. */
  findPassword(): Promise<void>;
  /** Asks, then signs out; resolves when the chosen answer has been carried out. */
  logout(): Promise<void>;
  /** Syncs with the account now (the 同步 row's tap); resolves when that try has ended. */
  syncNow(): Promise<void>;
}

export type AccountState = LoginForms & LoginOperations & { sync: SyncView };

export const emptyRegisterForm = (): RegisterForm => ({
  mobile: '',
  password: '',
  repassword: '',
  code: '',
  second: COUNTDOWN_START,
  waiting: 0,
});

const idle = () => Promise.resolve();

/** The forms as the app starts, and operations that do nothing until account/login.ts installs the real ones. */
export function accountState(): AccountState {
  return {
    tab_register: 0,
    userlogin: { mobile: '', password: '' },
    userregister: emptyRegisterForm(),
    userfind: { mobile: '' },
    modal: { shown: false, find: false },
    oldpassword: '',
    openLogin: () => undefined,
    closeLogin: () => undefined,
    code: idle,
    login: idle,
    register: idle,
    find: () => undefined,
    findPassword: idle,
    logout: idle,
    sync: { last: undefined, failure: undefined, changes: 0 },
    syncNow: idle,
  };
}
