// The new-password screen, reached only after the old password was accepted, which goes to the service again with
// the new one. Nothing is stored on the phone.
import { reactive } from 'vue';
import type { AppState } from '../core/app-state.ts';
import type { RouteParams, Services } from '../core/services.ts';
import { NEW_PASSWORD_MESSAGE, REPEAT_MESSAGE } from './login.ts';

export function me_info_passwordCtrl(_params: RouteParams, app: AppState, services: Services) {
  const userpassword = reactive({ password: '', repassword: '' });

  async function save(): Promise<void> {
    const { password, repassword } = userpassword;
    if (password === '') return app.toast(NEW_PASSWORD_MESSAGE);
    if (repassword !== password) return app.toast(REPEAT_MESSAGE);
    app.LoadingShow();
    const answer = await services.backend.postAccount('api/user_password.ashx', {
      userid: app.setting.userid,
      oldpassword: app.oldpassword,
      password,
    });
    if (!answer) return;
    app.LoadingHide();
    app.oldpassword = '';
    services.nav.go('me_info');
  }

  return { ready: Promise.resolve(), userpassword, save, back: () => services.nav.go('me_info') };
}
