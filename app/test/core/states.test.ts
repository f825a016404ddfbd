import { describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createAppRouter, STATE_BY_NAME } from '../../src/core/states.ts';

describe('state table and navigation', () => {
  it('holds the 27 screens besides the tab container, only about_us and more kept', () => {
    expect(STATE_BY_NAME.size).toBe(27);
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
    expect(silenced).toBe(3);
    // A move to where the app already is does not complete, so nothing is silenced.
    await router.push('/tab/task');
    expect(silenced).toBe(3);
  });
});
