// The voice of word and example audio. The plan is untouched; the words kept for offline study are fetched again in
// the new voice.
import type { AppState } from '../core/app-state.ts';
import type { RouteParams, Services } from '../core/services.ts';
import { keepAudioInNewVoice } from '../extras/offline-audio.ts';
import { choiceScreen } from './plan-choice.ts';

export function me_setting_sexCtrl(_params: RouteParams, app: AppState, services: Services) {
  return choiceScreen(app, services, {
    title: '单词发音',
    column: 'sex',
    choices: () => app.sex_list,
    chosen: (value, old) => void keepAudioInNewVoice(app, services.platform, old, value),
  });
}
