// The plan length: the calendar restarts, day 1 dated now, and the words are regrouped into the new days.
import type { AppState } from '../core/app-state.ts';
import type { RouteParams, Services } from '../core/services.ts';
import { assignTaskWords, recordPlanStart, writeTaskDays } from './plan-builder.ts';
import { choiceScreen } from './plan-choice.ts';

export function me_setting_dayCtrl(_params: RouteParams, app: AppState, services: Services) {
  return choiceScreen(app, services, {
    title: '重置完成日期',
    column: 'day',
    choices: () => app.day_list,
    rebuild: (days) => {
      const start = services.now();
      const sort = app.setting.sort ?? '';
      return (tx) => {
        writeTaskDays(tx, days, start);
        recordPlanStart(tx, start, false);
        assignTaskWords(tx, sort, days, app.word_total);
      };
    },
  });
}
