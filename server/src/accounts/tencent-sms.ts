// SMS through Tencent Cloud's SMS service and its official SDK. Mainland China requires approved templates: one
// for the code, with the parameters {1} the code and {2} the minutes it is valid, and one for the recovery
// password, with {1} the password.
import { sms } from 'tencentcloud-sdk-nodejs-sms';
import type { SmsSender } from './sms.ts';

export interface TencentSmsSettings {
  secretId: string;
  secretKey: string;
  region: string;
  /** The SMS application's SdkAppId. */
  appId: string;
  /** The approved signature's text. */
  signName: string;
  codeTemplateId: string;
  passwordTemplateId: string;
}

export function tencentSmsSender(settings: TencentSmsSettings): SmsSender {
  const client = new sms.v20210111.Client({
    credential: { secretId: settings.secretId, secretKey: settings.secretKey },
    region: settings.region,
    profile: { httpProfile: { reqTimeout: 10 } },
  });
  return {
    async send(mobile, message) {
      const answer = await client.SendSms({
        PhoneNumberSet: [`+86${mobile}`],
        SmsSdkAppId: settings.appId,
        SignName: settings.signName,
        TemplateId: message.kind === 'code' ? settings.codeTemplateId : settings.passwordTemplateId,
        TemplateParamSet: message.kind === 'code' ? [message.code, String(message.minutes)] : [message.password],
      });
      const status = answer.SendStatusSet?.[0];
      // The request can succeed while the message is refused (an unknown number, a template not approved).
      if (status?.Code !== 'Ok') throw new Error(`Tencent Cloud SMS refused: ${status?.Code} ${status?.Message}`);
    },
  };
}
