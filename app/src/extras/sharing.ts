// Sharing to WeChat: the app's landing page to a chat or the timeline, and a statistics summary stored on the
// backend as a share record whose page goes to the timeline.
import type { ShareType } from '@wordcairn/contract';
import type { AppState } from '../core/app-state.ts';
import type { Services } from '../core/services.ts';

export const SHARE_OFFLINE_MESSAGE = '分享需要设备联网，请联网后再试，谢谢！';
export const SHARE_FAILED_MESSAGE = '系统错误，请稍后再试！';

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
    void platform.wechat
      .shareWebPage({ url, title, description: app.NAME, thumb: app.ICON }, 'timeline')
      .catch(() => undefined);
  }

  /** The app share sheet: the landing page, tagged with the learner's id, to a chat or to the timeline. */
  function share(): void {
    const page = {
      url: `${app.rootUrl}?userid=${userid()}`,
      title: app.SHARE_TITLE,
      description: app.NAME,
      thumb: app.ICON,
    };
    const send = (scene: 'chat' | 'timeline') => void platform.wechat.shareWebPage(page, scene).catch(() => undefined);
    app.actionSheet([
      { text: '发送给微信好友', handler: () => send('chat') },
      { text: '分享到微信朋友圈', handler: () => send('timeline') },
    ]);
  }

  return { shareTimeline, share };
}
