// The nickname screen. The nickname is the phone's own first: it is stored here even when the service cannot be
// told, and the service is told once, without waiting or retrying.
import { reactive } from 'vue';
import { inBackground } from '../core/actions.ts';
import type { AppState } from '../core/app-state.ts';
import type { RouteParams, Services } from '../core/services.ts';
import { writeName } from '../store/queries/account.ts';

export const NAME_MESSAGE = '请输入您的昵称！';

export function me_info_nameCtrl(_params: RouteParams, app: AppState, services: Services) {
  const state = reactive({ name: app.setting.name ?? '' });

  function save(): Promise<void> {
    const { name } = state;
    if (name === '') {
      app.toast(NAME_MESSAGE);
      return Promise.resolve();
    }
    app.setting.name = name;
    const saved = inBackground(
      app,
      (tx) => writeName(tx, name),
      () => services.nav.go('me_info'),
    );
    const userid = Number(app.setting.userid ?? 0);
    if (userid !== 0) services.backend.postAccountQuietly('api/user_name.ashx', { userid, name });
    return saved;
  }

  return { ready: Promise.resolve(), state, save, back: () => services.nav.go('me_info') };
}
