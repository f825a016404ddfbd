// The nickname screen. The nickname is the phone's own first: it is stored here even when the service cannot be
// told, and the service is told once, without waiting or retrying.
import { reactive } from 'vue';
import { inBackground } from '../core/actions.ts';
import type { AppState } from '../core/app-state.ts';
import type { RouteParams, Services } from '../core/services.ts';
import { writeName } from '../store/queries/account.ts';

export const NAME_MESSAGE = '请输入您的昵称！';
/** The longest nickname the service takes, in characters; it refuses a longer one, which would be lost. */
export const NAME_MAX_LENGTH = 40;
export const NAME_TOO_LONG_MESSAGE = `昵称不能超过${NAME_MAX_LENGTH}个字！`;

export function me_info_nameCtrl(_params: RouteParams, app: AppState, services: Services) {
  const state = reactive({ name: app.setting.name ?? '' });

  function save(): Promise<void> {
    const { name } = state;
    if (name === '') {
      app.toast(NAME_MESSAGE);
      return Promise.resolve();
    }
    // Counted as the service counts, by characters: a character beyond the basic plane is one, not two.
    if ([...name].length > NAME_MAX_LENGTH) {
      app.toast(NAME_TOO_LONG_MESSAGE);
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

  return {
    ready: Promise.resolve(),
    state,
    maxLength: NAME_MAX_LENGTH,
    save,
    back: () => services.nav.go('me_info'),
  };
}
