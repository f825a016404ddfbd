import { describe, expect, it } from 'vitest';
import { finishOnce } from '../../src/platform/web.ts';
import { AUDIO_FAILED_TOAST, createPlaylist, ONE_OPTION_TOAST } from '../../src/study/playlist.ts';
import { listedWord, ROOT, syntheticImage, testApp } from '../support/test-app.ts';

const image = syntheticImage(3);

async function playlistOn(words: number, options: { android?: boolean } = {}) {
  const t = await testApp({ image });
  t.app.isAndroid = options.android ?? true;
  t.app.setting = { sex: 2 };
  t.app.words = Array.from({ length: words }, (_, i) => listedWord(i + 1, { en: `word ${i + 1}`, zh: `词${i + 1}` }));
  const scrolls: number[] = [];
  const list = createPlaylist(t.app, t.platform, {
    title: (position, count) => `第3天任务(${position}/${count})`,
    scrollTo: (offset) => scrolls.push(offset),
  });
  const sources = () =>
    t.platform.calls.filter((c) => c.startsWith('audio.source ')).map((c) => c.slice(13).replace(ROOT, ''));
  return { t, list, scrolls, sources };
}

describe('audio playlist', () => {
  it('plays each word then its meaning, scrolling row by row, and ends idle at the top', async () => {
    const { t, list, scrolls, sources } = await playlistOn(3);
    list.play();
    for (let i = 0; i < 6; i++) t.platform.endClip();
    expect(sources()).toEqual([
      'mp3/2/word1.mp3',
      'mp3/c/1.mp3',
      'mp3/2/word2.mp3',
      'mp3/c/2.mp3',
      'mp3/2/word3.mp3',
      'mp3/c/3.mp3',
    ]);
    expect(scrolls).toEqual([0, 74, 148, 0]);
    expect(list.playlist).toMatchObject({ playing: false, pausing: false, currentIndex: 0 });
    expect(list.soundingIndex()).toBe(-1);
  });

  it.each([
    ['the shared element', true],
    ['the streaming player', false],
  ])(
    'on %s skips one clip that fails, stops on the second failure in a row and resumes at that word',
    async (_c, android) => {
      const { t, list, scrolls } = await playlistOn(3, { android });
      const finish = (failed = false) => (android ? t.platform.endClip(failed) : t.platform.endStream(failed));
      const started = () =>
        t.platform.calls.filter((c) => /^(audio\.source|streaming\.play) /.test(c)).map((c) => c.split('/').at(-1));
      list.play();
      finish(true); // word 1 cannot be played: its meaning still follows
      finish(); // meaning 1: word 2 starts
      finish(true);
      finish(true); // word 2 and its meaning fail: the network is gone
      expect(started()).toEqual(['word1.mp3', '1.mp3', 'word2.mp3', '2.mp3']);
      expect(t.dialogs).toEqual([`toast ${AUDIO_FAILED_TOAST}`]);
      expect(list.playlist.playing).toBe(false);
      expect(list.soundingIndex()).toBe(1);
      finish(); // a late end changes nothing
      expect(started()).toHaveLength(4);

      list.play();
      expect(started().at(-1)).toBe('word2.mp3');
      expect(scrolls.at(-1)).toBe(74);
    },
  );

  it.each([
    ['only the meaning', [false, true], ['mp3/c/1.mp3', 'mp3/c/2.mp3']],
    ['only the word', [true, false], ['mp3/2/word1.mp3', 'mp3/2/word2.mp3']],
  ])('with %s on plays only that', async (_case, [word, meaning], expected) => {
    const { t, list, sources } = await playlistOn(2);
    list.playlist.play_list[0]!.checked = word!;
    list.playlist.play_list[1]!.checked = meaning!;
    list.play();
    for (let i = 0; i < 2; i++) t.platform.endClip();
    expect(sources()).toEqual(expected);
    expect(list.playlist.playing).toBe(false);
  });

  it.each([
    [0, 1],
    [1, 0],
  ])(
    'switching option %s off while the other is off shows the toast and turns option %s back on',
    async (off, back) => {
      const { t, list } = await playlistOn(1);
      list.playlist.play_list[back]!.checked = false;
      list.play_setting(back);
      list.playlist.play_list[off]!.checked = false;
      list.play_setting(off);
      expect(list.playlist.play_list.map((o) => o.checked)).toEqual(off === 0 ? [false, true] : [true, false]);
      expect(t.dialogs).toEqual([`toast ${ONE_OPTION_TOAST}`]);
    },
  );

  it('lets the meaning finish after a pause during a word clip, and resumes with the next word', async () => {
    const { t, list, sources } = await playlistOn(3);
    list.play();
    t.platform.endClip(); // word 1
    t.platform.endClip(); // meaning 1: word 2 starts
    list.pause();
    t.platform.endClip(); // word 2 ends: its meaning still follows
    t.platform.endClip(); // meaning 2 ends: nothing more starts
    expect(sources()).toEqual(['mp3/2/word1.mp3', 'mp3/c/1.mp3', 'mp3/2/word2.mp3', 'mp3/c/2.mp3']);
    expect(list.soundingIndex()).toBe(1);
    list.play();
    expect(sources().at(-1)).toBe('mp3/2/word3.mp3');
    expect(list.soundingIndex()).toBe(2);
  });

  it('ends at once on an empty list, and when a reload leaves the list shorter than the position', async () => {
    const empty = await playlistOn(0);
    empty.list.play();
    expect(empty.sources()).toEqual([]);
    expect(empty.list.playlist.playing).toBe(false);

    const { t, list, sources } = await playlistOn(3);
    list.play();
    t.platform.endClip();
    t.platform.endClip(); // word 2 sounding, position 2
    t.app.words = t.app.words.slice(0, 1);
    t.platform.endClip();
    t.platform.endClip();
    expect(sources()).toHaveLength(4);
    expect(list.playlist).toMatchObject({ playing: false, currentIndex: 0 });
  });

  it('outside Android streams the clips and keeps the notice with the position in the list', async () => {
    const { t, list } = await playlistOn(40, { android: false });
    list.play();
    expect(t.platform.calls.filter((c) => c.startsWith('streaming.play'))).toEqual([
      `streaming.play ${ROOT}mp3/2/word1.mp3`,
    ]);
    expect(t.platform.notices[0]).toMatchObject({
      title: '第3天任务(1/40)',
      text: 'word 1 词1',
      duration: 40,
      position: 1,
    });
    t.platform.endStream();
    expect(t.platform.calls.at(-1)).toBe(`streaming.play ${ROOT}mp3/c/1.mp3`);
    t.platform.pressNotice('pause');
    expect(list.playlist.playing).toBe(false);
    t.platform.endStream();
    expect(t.platform.calls.filter((c) => c.startsWith('streaming.play'))).toHaveLength(2);
    t.platform.pressNotice('play');
    expect(t.platform.notices.at(-1)).toMatchObject({ title: '第3天任务(2/40)' });
  });
});

describe('the clip finishing', () => {
  it('runs once whether the clip ends or fails to load, so a list never waits on a broken clip', () => {
    const element: { onended: (() => void) | null; onerror: (() => void) | null } = { onended: null, onerror: null };
    let finished = 0;
    finishOnce(element, () => finished++);
    element.onerror?.();
    element.onended?.();
    expect(finished).toBe(1);
  });
});
