import { describe, expect, it } from 'vitest';
import { createAppState } from '../../src/core/app-state.ts';
import { createSharing, OTHER_SHARE_TEXT, WECHAT_MISSING_MESSAGE } from '../../src/extras/sharing.ts';
import { ROOT, recordingDialogs, settle, testApp, type TestApp } from '../support/test-app.ts';

const ICON = `${ROOT}app/icon-512.png`;
const LANDING = { url: `${ROOT}?userid=42`, title: 'Wordcairn 背单词', description: 'Wordcairn', thumb: ICON };

/** The app share sheet opened and one of its buttons pressed; the missing-WeChat dialog's OK at hand. */
async function shareBy(t: TestApp, choice: string) {
  let otherWay: (() => void) | undefined;
  t.app.Confirm = (message, okText, cancelText, onOk) => {
    t.dialogs.push(`Confirm ${message} ${okText}|${cancelText}`);
    otherWay = onOk;
  };
  t.app.setting = { userid: 42 };
  t.app.SHARE_TITLE = LANDING.title;
  createSharing(t.app, t.services).share();
  t.sheets[0]!.find((c) => c.text === choice)!.handler();
  await settle(t.db);
  return { otherWay: () => otherWay!() };
}

describe('the app share sheet', () => {
  it.each([
    ['发送给微信好友', 'chat'],
    ['分享到微信朋友圈', 'timeline'],
  ] as const)(
    '"%s": WeChat installed, the landing page goes to the %s with the service icon',
    async (choice, scene) => {
      const t = await testApp();
      await shareBy(t, choice);
      expect(t.platform.shared).toEqual([{ ...LANDING, scene }]);
      expect(t.dialogs).toEqual(['actionSheet 发送给微信好友 | 分享到微信朋友圈']);
      expect(t.platform.sheetShared).toEqual([]);
    },
  );

  it.each(['发送给微信好友', '分享到微信朋友圈'])(
    '"%s": WeChat missing, says so and offers the system share sheet',
    async (choice) => {
      const t = await testApp();
      t.platform.wechatInstalled = false;
      const { otherWay } = await shareBy(t, choice);
      expect(t.dialogs.at(-1)).toBe(`Confirm ${WECHAT_MISSING_MESSAGE} ${OTHER_SHARE_TEXT}|取消`);
      expect(t.platform.shared).toEqual([]);
      expect(t.platform.sheetShared).toEqual([]);
      otherWay();
      expect(t.platform.sheetShared).toEqual([LANDING]);
    },
  );

  it('WeChat refusing the page (or the learner cancelling in WeChat) shows nothing', async () => {
    const t = await testApp();
    t.platform.wechatRefuses = true;
    await shareBy(t, '分享到微信朋友圈');
    expect(t.platform.shared).toEqual([{ ...LANDING, scene: 'timeline' }]);
    expect(t.dialogs).toEqual(['actionSheet 发送给微信好友 | 分享到微信朋友圈']);
  });

  it('a WeChat that cannot even say whether it is installed counts as missing', async () => {
    const t = await testApp();
    t.platform.wechat.isInstalled = () => Promise.reject(new Error('not configured'));
    await shareBy(t, '发送给微信好友');
    expect(t.dialogs.at(-1)).toContain(WECHAT_MISSING_MESSAGE);
  });

  it('a build without WeChat (the browser) goes straight to the system share sheet', async () => {
    const t = await testApp();
    t.platform.wechat.inBuild = false;
    await shareBy(t, '发送给微信好友');
    expect(t.platform.sheetShared).toEqual([LANDING]);
    expect(t.dialogs).toEqual(['actionSheet 发送给微信好友 | 分享到微信朋友圈']);
  });
});

describe('the statistics share', () => {
  const record = `${ROOT}api/share.ashx?userid=0&summary=1&type=stats`;

  it.each([
    ['installed', true, [{ url: `${ROOT}share/stats.aspx?id=9`, scene: 'timeline' }], []],
    ['missing', false, [], [`Confirm ${WECHAT_MISSING_MESSAGE}`]],
  ])('with WeChat %s', async (_, installed, shared, dialogs) => {
    const t = await testApp();
    t.platform.wechatInstalled = installed;
    t.platform.answers.set(record, { status: 200, body: JSON.stringify({ error: 0, id: 9, type: 'stats' }) });
    await createSharing(t.app, t.services).shareTimeline('stats', '1', '我的成绩');
    expect(t.platform.shared).toEqual(
      shared.map((page) => ({ ...page, title: '我的成绩', description: 'Wordcairn', thumb: ICON })),
    );
    expect(t.dialogs).toEqual(['LoadingShow', 'LoadingHide', ...dialogs]);
  });
});

describe('the share thumbnail', () => {
  it.each([
    ['a store build', false, 'https://service.example/', 'https://service.example/app/icon-512.png'],
    ['a service under a path', false, 'https://service.example/wc/', 'https://service.example/wc/app/icon-512.png'],
    ['the test build', true, 'http://10.0.2.2/', 'http://10.0.2.2:444/app/icon-512.png'],
  ])('is the icon the service serves with the app, in %s', (_, test, rootUrl, icon) => {
    const settings = { TEST: test, SUMMARY: '', SHARE_TITLE: '', ICON: '', IOS: '', rootUrl, catalogueUrl: rootUrl };
    const app = createAppState({ ...settings, requestTimeoutMs: 1 }, recordingDialogs([]), () => undefined);
    expect(app.ICON).toBe(icon);
  });
});
