// The profile screen: the picture (camera or album, then the circular cropper), the nickname, the password after
// the old one is checked, the phone number, and sign-out.
import { reactive } from 'vue';
import { inBackground } from '../core/actions.ts';
import type { AppState } from '../core/app-state.ts';
import type { RouteParams, Services } from '../core/services.ts';
import { writePhoto } from '../store/queries/account.ts';
import { PASSWORD_MESSAGE } from './login.ts';

/** The profile picture's side, in pixels. */
export const PHOTO_SIZE = 220;
export const PHOTO_SHEET_TITLE = '上传头像';

/** The address of the account's picture at the service; empty while it has none (the default picture shows). */
export function photoAddress(app: Pick<AppState, 'rootUrl' | 'setting'>): string {
  return app.setting.photo ? `${app.rootUrl}photo/${encodeURIComponent(app.setting.photo)}` : '';
}

export function me_infoCtrl(_params: RouteParams, app: AppState, services: Services) {
  const { platform, backend, nav } = services;
  /** `validShown`: the old-password popup is up. */
  const state = reactive({ validShown: false });
  const uservalid = reactive({ password: '' });
  // While the cropper is up the system back closes it, as its "取消" does, and leaves the screen as it is.
  let cropping = false;
  let lastPhoto = Promise.resolve();

  async function photoFrom(source: 'camera' | 'library'): Promise<void> {
    let picture: string;
    try {
      picture = await platform.camera.getPicture(source);
    } catch (reason) {
      console.log(`Failed because: ${reason instanceof Error ? reason.message : String(reason)}`);
      return;
    }
    cropping = true;
    const cropped = await platform.camera.crop(picture, PHOTO_SIZE).finally(() => (cropping = false));
    if (cropped === undefined) return;
    app.LoadingShow();
    const answer = await backend.postAccount('api/user_photo.ashx', { userid: app.setting.userid, photo: cropped });
    if (!answer) return;
    app.LoadingHide();
    const photo = typeof answer.photo === 'string' ? answer.photo : '';
    app.setting.photo = photo;
    await inBackground(app, (tx) => writePhoto(tx, photo));
  }

  function takePhoto(): void {
    const from = (source: 'camera' | 'library') => () => void (lastPhoto = photoFrom(source));
    app.actionSheet(
      [
        { text: '拍照', handler: from('camera') },
        { text: '从手机相册选择', handler: from('library') },
      ],
      PHOTO_SHEET_TITLE,
    );
  }

  function valid(): void {
    uservalid.password = '';
    state.validShown = true;
  }

  /** The popup's "确定": the popup stays until the service has accepted the old password. */
  async function checkOldPassword(): Promise<void> {
    const { password } = uservalid;
    if (password === '') return app.toast(PASSWORD_MESSAGE);
    app.LoadingShow();
    if (!(await backend.postAccount('api/user_valid.ashx', { userid: app.setting.userid, password }))) return;
    app.LoadingHide();
    app.oldpassword = password;
    state.validShown = false;
    nav.go('me_info_password');
  }

  function back(): void {
    if (cropping) return platform.camera.cancelCrop();
    if (state.validShown) state.validShown = false;
    else nav.go('tab.me');
  }

  return {
    ready: Promise.resolve(),
    state,
    uservalid,
    photoUrl: () => photoAddress(app),
    name: () => app.setting.name ?? '',
    mobile: () => app.setting.mobile ?? '',
    takePhoto,
    photoFrom,
    /** The picture being taken from the sheet's last choice, to its end. */
    photoTaken: () => lastPhoto,
    info_name: () => nav.go('me_info_name'),
    valid,
    checkOldPassword,
    logout: () => app.logout(),
    back,
  };
}
