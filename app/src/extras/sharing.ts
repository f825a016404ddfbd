// Sharing to WeChat: the app's landing page to a chat or the timeline, and a statistics summary stored on the
// backend as a share record whose page goes to the timeline.
import type { ShareType } from '@wordcairn/contract';
import type { AppState } from '../core/app-state.ts';
import type { Services } from '../core/services.ts';
import type { SharedPage } from '../platform/types.ts';

export const SHARE_OFFLINE_MESSAGE = '分享需要设备联网，请联网后再试，谢谢！';
export const SHARE_FAILED_MESSAGE = '系统错误，请稍后再试！';
export const WECHAT_MISSING_MESSAGE = '请先安装微信';
/** The button that, without WeChat, hands the page to the system share sheet instead. */
export const OTHER_SHARE_TEXT = '用其他方式分享';

/** The share record request's query: the summary encoded as a whole URI is (line feeds %0A; commas and quotes kept). */
export function shareQuery(userid: number, summary: string, type: string): string {
  return `userid=${userid}&summary=${encodeURI(summary)}&type=${type}`;
}

export function sharePageAddress(rootUrl: string, type: string, id: string | number): string {
  return `${rootUrl}share/${type}.aspx?id=${id}`;
}

export function createSharing(app: AppState, services: Services) {
  const { platform, backend } = services;
  const userid = () => Number(app.setting.userid ?? 0) || 0;

  /**
   * The page to WeChat where the build has it; without WeChat on the phone the learner is told so and may take the
   * system share sheet instead. What WeChat or the sheet makes of the page is not reported.
   */
  async function sendPage(page: SharedPage, scene: 'chat' | 'timeline'): Promise<void> {
    const { wechat, shareSheet } = platform;
    const toSheet = () => void shareSheet.share(page).catch(() => undefined);
    if (!wechat.inBuild) return toSheet();
    if (!(await wechat.isInstalled().catch(() => false))) {
      app.Confirm(WECHAT_MISSING_MESSAGE, OTHER_SHARE_TEXT, '取消', toSheet, () => undefined);
      return;
    }
    await wechat.shareWebPage(page, scene).catch(() => undefined);
  }

  async function shareTimeline(type: ShareType, summary: string, title: string): Promise<void> {
    if (!app.TEST && !(await platform.network.isOnline())) {
      app.Alert(SHARE_OFFLINE_MESSAGE);
      return;
    }
    app.LoadingShow();
    const answer = await backend.getEncoded('api/share.ashx', shareQuery(userid(), summary, type));
    if (!answer) return;
    app.LoadingHide();
    const id = answer.id;
    if (typeof id !== 'number' && typeof id !== 'string') {
      app.Alert(SHARE_FAILED_MESSAGE);
      return;
    }
    if (id === 0 || id === '' || id === '0') {
      app.Alert(SHARE_FAILED_MESSAGE);
      return;
    }
    // The page is the one of the type the backend answered, which may differ from the type sent.
    const url = sharePageAddress(app.rootUrl, typeof answer.type === 'string' ? answer.type : type, id);
    if (app.TEST) {
      platform.browser.open(url);
      return;
    }
    await sendPage({ url, title, description: app.NAME, thumb: app.ICON }, 'timeline');
  }

  /** The app share sheet: the landing page, tagged with the learner's id, to a chat or to the timeline. */
  function share(): void {
    const page = {
      url: `${app.rootUrl}?userid=${userid()}`,
      title: app.SHARE_TITLE,
      description: app.NAME,
      thumb: app.ICON,
    };
    app.actionSheet([
      { text: '发送给微信好友', handler: () => void sendPage(page, 'chat') },
      { text: '分享到微信朋友圈', handler: () => void sendPage(page, 'timeline') },
    ]);
  }

  return { shareTimeline, share };
}
