// The word order: the words are regrouped into the same days, which keep their dates.
import type { AppState } from '../core/app-state.ts';
import type { RouteParams, Services } from '../core/services.ts';
import { assignTaskWords } from './plan-builder.ts';
import { choiceScreen } from './plan-choice.ts';

export function me_setting_sortCtrl(_params: RouteParams, app: AppState, services: Services) {
  return choiceScreen(app, services, {
    title: '重置单词顺序',
    column: 'sort',
    choices: () => app.sort_list,
    rebuild: (sort) => {
      const days = parseInt(String(app.setting.day), 10);
      return (tx) => assignTaskWords(tx, sort, days, app.word_total);
    },
  });
}
