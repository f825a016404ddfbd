// Text messages to a phone number go through a sender chosen by the settings. The development sender, the default,
// delivers nothing: it keeps each message in an outbox file under the data folder, so `npm start` works without an
// account at any provider and a developer (or a browser test) reads the code there.
import { appendFileSync } from 'node:fs';
import { join } from 'node:path';

/** What the service texts: a registration code, or a password for recovery. */
export type SmsMessage = { kind: 'code'; code: string; minutes: number } | { kind: 'password'; password: string };

export interface SmsSender {
  /** Rejects when the message could not be handed on; the caller answers that the SMS failed. */
  send(mobile: string, message: SmsMessage): Promise<void>;
}

export function smsText(message: SmsMessage): string {
  return message.kind === 'code'
    ? `您的验证码是${message.code}，${message.minutes}分钟内有效。如非本人操作，请忽略本短信。`
    : `您的新密码是${message.password}，用它或原密码登录后，另一个即失效。`;
}

export const OUTBOX_FILE = 'sms-outbox.jsonl';

/** One line of the outbox: the time, the number and the message as it would have been texted. */
export interface OutboxLine {
  at: string;
  mobile: string;
  text: string;
  message: SmsMessage;
}

/**
 * The development sender. Its log line tells where the message went but not what it says: the code or password
 * is a secret like any other, and the log is read by more people than the data folder is.
 */
export function outboxSender(dataDir: string, log: { info(fields: object, line: string): void }): SmsSender {
  const file = join(dataDir, OUTBOX_FILE);
  return {
    send(mobile, message) {
      const line: OutboxLine = { at: new Date().toISOString(), mobile, text: smsText(message), message };
      appendFileSync(file, `${JSON.stringify(line)}\n`, { mode: 0o600 });
      log.info({ to: mobile, kind: message.kind, outbox: file }, 'SMS kept in the development outbox');
      return Promise.resolve();
    },
  };
}
