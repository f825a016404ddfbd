import { describe, expect, it } from 'vitest';
import { createSharing } from '../../src/extras/sharing.ts';
import { ROOT, testApp } from '../support/test-app.ts';

describe('the app share sheet', () => {
  it.each([
    ['发送给微信好友', 'chat'],
    ['分享到微信朋友圈', 'timeline'],
  ])('sends the landing page with the learner id by "%s" to the %s', async (choice, scene) => {
    const t = await testApp();
    t.app.setting = { userid: 42 };
    createSharing(t.app, t.services).share();
    expect(t.dialogs).toEqual(['actionSheet 发送给微信好友 | 分享到微信朋友圈']);
    t.sheets[0]!.find((c) => c.text === choice)!.handler();
    await Promise.resolve();
    expect(t.platform.shared).toEqual([{ url: `${ROOT}?userid=42`, scene }]);
  });
});
