/*
 * Checks where addresses lead, when sounds are silenced and who answers the system back. Most
 * cases start from navigationAt, which builds a test app, gives it a plan or none, sets the
 * platform address and waits until the router has settled on its first route. From there a test
 * moves with nav.go or a typed address, awaits moved(), and compares where() with the expected
 * path. The last case needs no router: it works on two screen scopes that share the services of
 * one test app.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createNavigation } from '../../src/core/navigation.ts';
import { screenScope } from '../../src/core/screen.ts';
import { createAppRouter, STATE_BY_NAME } from '../../src/core/states.ts';
import { testApp } from '../support/test-app.ts';

async function navigationAt(address: string, options: { plan: boolean }) {
  const t = await testApp();
  // The setting is what makes the plan exist. It and the address are set before createNavigation,
  // because the first route depends on both.
  if (options.plan) t.app.setting = { id: 1, day: 30 };
  t.platform.address = address;
  const navigation = createNavigation(t.app, t.platform.systemBack, () => undefined);
  await navigation.router.isReady();
  const where = () => navigation.router.currentRoute.value.fullPath;
  // A move to a lazily loaded layout ends once its chunk is in.
  const moved = () => new Promise((resolve) => setTimeout(resolve, 0)).then(() => navigation.settled());
  return { t, navigation, where, moved };
}

describe('state table and navigation', () => {
  it('holds the 31 screens besides the tab container, only about_us and more kept', () => {
    expect(STATE_BY_NAME.size).toBe(31);
    expect([...STATE_BY_NAME.values()].filter((s) => s.kept).map((s) => s.name)).toEqual(['about_us', 'more']);
  });

  it('leads any unknown address to the setup screen and silences after every completed move', async () => {
    let silenced = 0;
    const router = createAppRouter(() => silenced++, createMemoryHistory());
    await router.push('/nothing');
    expect(router.currentRoute.value.name).toBe('setting');
    await router.push({ name: 'task_word_list', params: { task_id: '3' } });
    expect(router.currentRoute.value.fullPath).toBe('/task_word_list/3');
    await router.push('/tab');
    expect(router.currentRoute.value.name).toBe('tab.task');
    // One call for each of the three pushes: landing on tab.task by way of /tab counts once, not
    // twice.
    expect(silenced).toBe(3);
    // A move to where the app already is does not complete, so nothing is silenced.
    await router.push('/tab/task');
    expect(silenced).toBe(3);
  });
});

describe('moving between screens and the system back', () => {
  it.each([
    ['the setup screen', '/setting'],
    ['an unknown address', '/nothing'],
  ])('never shows %s once the plan exists', async (_case, address) => {
    const { t, navigation, where, moved } = await navigationAt(address, { plan: true });
    expect(where()).toBe('/tab/task');
    navigation.nav.go('setting');
    await moved();
    expect(where()).toBe('/tab/task');
    t.platform.typeAddress('/setting');
    await moved();
    expect(where()).toBe('/tab/task');
    // The platform's own address has to be put back as well, or it would still read /setting while
    // the task tab is on view.
    expect(t.platform.address).toBe('/tab/task');
  });

  it('shows the setup screen before the plan exists, and the system back there leaves the app', async () => {
    const { t, where } = await navigationAt('/', { plan: false });
    expect(where()).toBe('/setting');
    // False means nobody took the press, so the platform may leave the app; true means it was used
    // up inside.
    expect(await t.platform.pressBack()).toBe(false);
  });

  it("answers the system back with the screen's own back, and leaves from a tab", async () => {
    const { t, navigation, where, moved } = await navigationAt('/task_word_list/3', { plan: true });
    let backs = 0;
    navigation.setScreenBack(() => backs++);
    expect(await t.platform.pressBack()).toBe(true);
    expect(backs).toBe(1);
    navigation.nav.go('tab.me');
    await moved();
    // The test set this handler by hand, so it also clears it; without one, a press on a tab
    // resolves to false.
    navigation.setScreenBack(undefined);
    expect(where()).toBe('/tab/me');
    expect(await t.platform.pressBack()).toBe(false);
  });

  it('lets an open dialog or the busy overlay take the system back before the screen', async () => {
    const { t, navigation } = await navigationAt('/task_word_list/3', { plan: true });
    let backs = 0;
    navigation.setScreenBack(() => backs++);
    const open = { dialog: true, busy: false };
    // The assignment yields false and its negation true, so the first call closes the dialog and
    // reports the press as taken; later calls return false.
    t.app.backOnTop = () => open.dialog && !(open.dialog = false);
    t.app.isBusy = () => open.busy;
    expect(await t.platform.pressBack()).toBe(true);
    expect(backs).toBe(0);
    open.busy = true;
    // The overlay takes the press without passing it on: the result is true, yet the screen's
    // handler has not run.
    expect(await t.platform.pressBack()).toBe(true);
    expect(backs).toBe(0);
    open.busy = false;
    expect(await t.platform.pressBack()).toBe(true);
    expect(backs).toBe(1);
  });

  it("drops a left screen's pending timers", async () => {
    const t = await testApp();
    const scope = screenScope(t.services);
    const fired: string[] = [];
    scope.services.later(() => fired.push('left'), 1200);
    scope.leave();
    // Both scopes are built on the same services, so leave() must drop the first scope's timer
    // without touching the second's.
    const other = screenScope(t.services);
    other.services.later(() => fired.push('on view'), 222);
    t.runTimers();
    expect(fired).toEqual(['on view']);
  });
});
