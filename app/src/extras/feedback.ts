// Feedback to the backend service: a popup with a text box, and the text sent as one whole query value.
import { reactive } from 'vue';
import { connectionFailureText, refusalMessage } from '../account/backend.ts';
import type { AppState } from '../core/app-state.ts';
import type { Services } from '../core/services.ts';

export const FEEDBACK_PLACEHOLDER = '请输入反馈意见。';
export const SEND = '发送';

export interface FeedbackSender {
  userid: number;
  uuid: string;
  platform: string;
  version: string;
}

/**
 * The query of api/feedback.ashx, in its order. The text is percent-encoded as one value, so that no character of
 * it ("&", "#", "+", "=") can end it; the device's texts are encoded too, since a platform name holds a space.
 */
export function feedbackQuery(message: string, sender: FeedbackSender): string {
  const e = encodeURIComponent;
  return `message=${e(message)}&userid=${sender.userid}&uuid=${e(sender.uuid)}&platform=${e(sender.platform)}&version=${e(sender.version)}`;
}

export function createFeedback(app: AppState, services: Services) {
  /** `message`: the feedback text, made empty each time the popup opens. */
  const sms = reactive({ message: '' });
  let sending: Promise<void> = Promise.resolve();

  /** Opens the popup with `placeholder` in its text box. */
  function feedback(placeholder: string): void {
    sms.message = '';
    app.textPopup(placeholder, SEND, (text) => {
      sms.message = text;
      sending = send();
    });
  }

  async function send(): Promise<void> {
    const message = sms.message;
    if (message.trim() === '') return;
    app.LoadingShow();
    const sender = {
      userid: Number(app.setting.userid ?? 0) || 0,
      uuid: app.uuid,
      platform: app.platform,
      version: app.version,
    };
    const answer = await services.platform.http.get(
      `${app.rootUrl}api/feedback.ashx?${feedbackQuery(message, sender)}`,
      app.requestTimeoutMs,
    );
    app.LoadingHide();
    // Nothing is said of a text that arrived. One that did not is told, so the learner can send it again: no answer
    // at all, or a refusal with its sentence (a text too long, too many in a row).
    const refused = refusalMessage(answer);
    if (refused !== undefined) app.Alert(refused);
    else if (answer.failure || answer.status >= 400) app.Alert(connectionFailureText(answer));
  }

  return { sms, feedback, sent: () => sending };
}
