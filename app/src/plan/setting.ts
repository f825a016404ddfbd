// The first-run setup screen: voice, order and day count; registering the device; writing the settings row and
// building the plan; then the task list.
import { reactive } from 'vue';
import type { AppState } from '../core/app-state.ts';
import type { RouteParams, Services } from '../core/services.ts';
import { readSetting, writeFirstSetting } from '../store/queries/settings.ts';
import { transactionFailed } from '../store/transaction.ts';
import { assignTaskWords, recordPlanStart, writeTaskDays } from './plan-builder.ts';

export const OFFLINE_MESSAGE = '您的设备没有联网，请联网后再试，谢谢！';

export function settingCtrl(_params: RouteParams, app: AppState, services: Services) {
  // The choices are held as the digit texts that the choice lists' ids give as option values.
  const choice = reactive({ sex: '1', sort: '2', day: app.DAY_INIT });
  let saving = false;

  async function save(): Promise<void> {
    // Until start-up has read the settings row, a device that has one must not write anything here.
    if (!app.settingRead || saving) return;
    const start = services.now();
    const sex = choice.sex;
    const sort = choice.sort;
    const day = parseInt(choice.day, 10);
    if (!app.TEST && !(await services.platform.network.isOnline())) {
      app.Alert(OFFLINE_MESSAGE);
      return;
    }
    saving = true;
    app.LoadingShow();
    const answer = await services.backend.post('api/user_info.ashx', {
      uuid: app.uuid,
      platform: app.platform,
      version: app.version,
      sex,
      sort,
      day,
    });
    if (!answer) {
      saving = false;
      return;
    }
    const first = typeof answer.first === 'string' ? answer.first : '';
    await app.db!.transaction(
      (tx) => {
        writeFirstSetting(tx, { first, sort: Number(sort), day, sex: Number(sex) });
        writeTaskDays(tx, day, start);
        recordPlanStart(tx, start, true);
        assignTaskWords(tx, sort, day, app.word_total);
        readSetting(tx, (setting) => {
          if (setting) app.setting = setting;
        });
      },
      (error) => {
        transactionFailed(error);
        saving = false;
        app.LoadingHide();
      },
      () => {
        saving = false;
        app.LoadingHide();
        services.platform.storage.setPlanHint(true);
        services.nav.go('tab.task');
      },
    );
  }

  return {
    choice,
    save,
    wordTotal: () => app.word_total,
    sexList: () => app.sex_list,
    sortList: () => app.sort_list,
    dayList: () => app.day_list,
  };
}
