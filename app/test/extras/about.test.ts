import { describe, expect, it } from 'vitest';
import { about_usCtrl } from '../../src/extras/about_us.ts';
import { FEEDBACK_PLACEHOLDER } from '../../src/extras/feedback.ts';
import { moreCtrl } from '../../src/extras/more.ts';
import { aboutCtrl } from '../../src/extras/tab.about.ts';
import { ROOT, settle, testApp, type TestApp } from '../support/test-app.ts';

/** The about tab with its popup's send button at hand. */
function aboutTab(t: TestApp) {
  let send: ((text: string) => void) | undefined;
  t.app.textPopup = (placeholder, okText, onOk) => {
    t.dialogs.push(`textPopup ${placeholder} ${okText}`);
    send = onOk;
  };
  const screen = aboutCtrl({}, t.app, t.services);
  const entry = (title: string) => screen.entries().find((e) => e.title === title)!;
  return { screen, entry, send: (text: string) => send!(text) };
}

const FEEDBACK = `${ROOT}api/feedback.ashx`;

describe('the about tab', () => {
  it.each([
    ['iOS', true, 'https://apps.apple.com/app/id1', ['关于我们', '意见反馈', '给我评分', '分享', '更多APP']],
    ['iOS without a store address', true, '', ['关于我们', '意见反馈', '分享', '更多APP']],
    ['Android', false, 'https://apps.apple.com/app/id1', ['关于我们', '意见反馈', '分享', '更多APP']],
  ])('lists its entries in order on %s', async (_platform, isIOS, store, titles) => {
    const t = await testApp();
    t.app.isIOS = isIOS;
    t.app.IOS = store;
    const { screen, entry } = aboutTab(t);
    expect(screen.entries().map((e) => e.title)).toEqual(titles);
    expect(
      screen
        .entries()
        .filter((e) => e.divided)
        .map((e) => e.title),
    ).toEqual(['更多APP']);
    entry('关于我们').tap();
    entry('更多APP').tap();
    expect(t.moves).toEqual(['about_us', 'more']);
    if (titles.includes('给我评分')) {
      entry('给我评分').tap();
      expect(t.platform.opened).toEqual(['https://apps.apple.com/app/id1']);
    }
  });

  it('shares the app from "分享" with the learner id', async () => {
    const t = await testApp();
    t.app.setting = { userid: 7 };
    aboutTab(t).entry('分享').tap();
    t.sheets[0]!.find((c) => c.text === '发送给微信好友')!.handler();
    await settle(t.db);
    expect(t.platform.shared).toMatchObject([{ url: `${ROOT}?userid=7`, scene: 'chat' }]);
  });
});

describe('feedback', () => {
  it('sends a text holding & # + = and Chinese whole, with the device, and signed out as user 0', async () => {
    const t = await testApp();
    Object.assign(t.app, { uuid: 'dev 1', platform: 'Android 7.1.2', version: '1.0.0' });
    t.platform.answers.set(
      `${FEEDBACK}?message=${encodeURIComponent('a&b #1 +2 =3 发音')}&userid=0&uuid=dev%201&platform=Android%207.1.2&version=1.0.0`,
      { status: 200, body: '{"error":0}' },
    );
    const { screen, entry, send } = aboutTab(t);
    entry('意见反馈').tap();
    expect(t.dialogs).toEqual([`textPopup ${FEEDBACK_PLACEHOLDER} 发送`]);
    send('a&b #1 +2 =3 发音');
    await screen.feedbackSent();
    const url = new URL(t.platform.requests[0]!.url);
    expect(Object.fromEntries(url.searchParams)).toEqual({
      message: 'a&b #1 +2 =3 发音',
      userid: '0',
      uuid: 'dev 1',
      platform: 'Android 7.1.2',
      version: '1.0.0',
    });
    expect([...url.searchParams.keys()]).toEqual(['message', 'userid', 'uuid', 'platform', 'version']);
    expect(screen.sms.message).toBe('a&b #1 +2 =3 发音');
    expect(t.dialogs.slice(1)).toEqual(['LoadingShow', 'LoadingHide']);
  });

  it('makes the text empty on each opening and sends nothing for an empty text', async () => {
    const t = await testApp();
    const { screen, entry, send } = aboutTab(t);
    entry('意见反馈').tap();
    send('  ');
    await screen.feedbackSent();
    expect(t.platform.requests).toEqual([]);
    entry('意见反馈').tap();
    expect(screen.sms.message).toBe('');
  });

  it.each([
    ['an answer that took the text, unseen', { status: 200, body: '{"error":0}' }, []],
    ['a refusal, told in its sentence', { status: 400, body: '{"error":1,"msg":"反馈太长了"}' }, ['Alert 反馈太长了']],
    ['a 5xx that is no refusal, told', { status: 502, body: 'Bad Gateway' }, ['Alert 连接失败！[Bad Gateway502]']],
    ['no answer, told so it can be sent again', undefined, ['Alert 连接失败！[网络不通]']],
  ])('takes the overlay down after %s', async (_case, answer, shown) => {
    const t = await testApp();
    t.app.setting = { userid: 5 };
    const { screen, entry, send } = aboutTab(t);
    if (answer) t.platform.answers.set(`${FEEDBACK}?message=hi&userid=5&uuid=&platform=&version=`, answer);
    entry('意见反馈').tap();
    send('hi');
    await screen.feedbackSent();
    expect(t.platform.requests).toHaveLength(1);
    expect(t.dialogs.slice(1)).toEqual(['LoadingShow', 'LoadingHide', ...shown]);
  });
});

describe('about us', () => {
  it('shows the name, the slogan and the version once it has arrived, and goes back to the about tab', async () => {
    const t = await testApp();
    t.app.SUMMARY = '背单词，每天一点点';
    const screen = about_usCtrl({}, t.app, t.services);
    expect([screen.NAME, screen.SUMMARY, screen.version()]).toEqual(['Wordcairn', '背单词，每天一点点', '']);
    t.app.version = '1.2.0';
    expect(screen.version()).toBe('1.2.0');
    screen.back();
    expect(t.moves).toEqual(['tab.about']);
  });
});

describe('more apps', () => {
  const APPS = `${ROOT}apps.ashx`;
  const entry = {
    icon: 'https://apps.example/i.png',
    name: '单词',
    summary: '背单词',
    shareurl: 'https://apps.example/',
  };

  it('lists the catalogue in its order and opens an entry in the system browser', async () => {
    const t = await testApp();
    const second = { ...entry, name: '听力', shareurl: 'https://apps.example/listen' };
    t.platform.answers.set(APPS, { status: 200, body: JSON.stringify([entry, second]) });
    const screen = moreCtrl({}, t.app, t.services);
    await screen.ready;
    expect(screen.state.apps.map((a) => a.name)).toEqual(['单词', '听力']);
    expect(t.dialogs).toEqual(['LoadingShow', 'LoadingHide']);
    screen.open(screen.state.apps[1]!);
    screen.back();
    expect(t.platform.opened).toEqual(['https://apps.example/listen']);
    expect(t.moves).toEqual(['tab.about']);
  });

  it("leaves this app's own entry out: the catalogue holds it for the update check", async () => {
    const t = await testApp();
    const own = { ...entry, id: t.app.APPID, name: 'Wordcairn' };
    t.platform.answers.set(APPS, { status: 200, body: JSON.stringify([own, { ...entry, id: t.app.APPID + 1 }]) });
    const screen = moreCtrl({}, t.app, t.services);
    await screen.ready;
    expect(screen.state.apps.map((a) => a.name)).toEqual(['单词']);
  });

  it.each([
    ['an empty list', { status: 200, body: '[]' }, ['LoadingShow', 'LoadingHide']],
    [
      'an error answer',
      { status: 200, body: '{"error":1,"msg":"目录维护中"}' },
      ['LoadingShow', 'LoadingHide', 'Alert 目录维护中'],
    ],
    ['no answer', undefined, ['LoadingShow', 'LoadingHide', 'Alert 连接失败！[网络不通]']],
  ])('stays empty after %s', async (_case, answer, dialogs) => {
    const t = await testApp();
    if (answer) t.platform.answers.set(APPS, answer);
    const screen = moreCtrl({}, t.app, t.services);
    await screen.ready;
    expect(screen.state.apps).toEqual([]);
    expect(t.dialogs).toEqual(dialogs);
  });

  it('opens only web links', async () => {
    const t = await testApp();
    t.platform.answers.set(APPS, {
      status: 200,
      body: JSON.stringify([{ ...entry, shareurl: 'javascript:alert(1)' }]),
    });
    const screen = moreCtrl({}, t.app, t.services);
    await screen.ready;
    screen.open(screen.state.apps[0]!);
    expect(t.platform.opened).toEqual([]);
  });
});
