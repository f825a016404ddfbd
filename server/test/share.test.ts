/*
 * These tests drive the share routes of a real server over HTTP. A summary is first recorded
 * through `/api/share.ashx`, and the id in its JSON answer then fetches the HTML page that draws
 * it. Small regex readers turn the page's SVG back into numbers, so the tests compare what a
 * visitor sees with the figures that were sent. The remaining tests cover malformed requests,
 * refused summaries, unknown addresses and hostile input, plus three pure helpers called directly.
 * One server serves all tests, so records pile up and each test uses the ids it was given.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_SUMMARY_LENGTH, SHARE_NOT_FOUND_MESSAGE, SUMMARY_REFUSED_MESSAGE } from '../src/routes/share.ts';
import { BAD_REQUEST_MESSAGE } from '../src/server.ts';
import { dateTimeText } from '../src/date-time.ts';
import { axisTicks, escapeHtml, FRIEND_INVITATION } from '../src/share/page.ts';
import { rawGet, startTestServer, type TestServer } from './support.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
// Returning the promise makes vitest wait until the server has closed and its database and folder
// are gone.
afterAll(() => server.close());

/** The query exactly as the app writes it: the summary through encodeURI, commas and quotes kept. */
const appQuery = (userid: number | string, summary: string, type: string) =>
  `userid=${userid}&summary=${encodeURI(summary)}&type=${type}`;

async function record(query: string): Promise<{ status: number; answer: Record<string, unknown> }> {
  // The raw client matters here: `fetch` would turn the quotes of a history summary into `%27`,
  // and the server would not get the query as `appQuery` wrote it.
  const { status, body } = await rawGet(server.base, `/api/share.ashx?${query}`);
  // The body is parsed whatever the status, so a refusal that is not JSON fails the test here.
  return { status, answer: JSON.parse(body.toString('utf8')) as Record<string, unknown> };
}

async function page(path: string) {
  const response = await fetch(`${server.base}${path}`);
  return { status: response.status, headers: response.headers, html: await response.text() };
}

const figure = (name: string | number, value: string | number) => `<dt>${name}</dt><dd>${value}</dd>`;
/**
 * One value per line with no line feed after the last; a trailing one makes the server refuse the
 * summary.
 */
const lines = (...values: (string | number)[]) => values.join('\n');
/**
 * Day 3, then seven counts in the order of the page's bars, then the percentage: 5 + 10 + 4 + 1 =
 * 20 words in total, and 15 done of 20 is 75.
 */
const stats = lines(3, 5, 10, 4, 1, 2, 15, 20, 75);
// Day 3, two exercises: 8 of 10, then 10 of 10.
const history = lines(3, 2, 18, 20, 90, "'第1次','第2次'", '80,100');
/** A well-formed history of n exercises of 10 words, all right. */
const longHistory = (n: number) => {
  const numbers = Array.from({ length: n }, (_, i) => i + 1);
  // Same line order as `history`: day, wrong, right, total, overall score, labels, scores. Right
  // and total are both 10 * n and wrong is 0, so the sums add up for any n.
  return lines(5, 0, 10 * n, 10 * n, 100, numbers.map((i) => `'第${i}次'`).join(','), numbers.map(() => 100).join(','));
};

/** The gauge: its track, how far its fill runs along the half ring (0 to 100), and its white texts. */
function gaugeOf(html: string) {
  // Only a gauge inside the header counts. Without one the empty string flows on, giving an
  // undefined track, a fill of 0 and no texts, instead of an exception.
  const svg = /<header>[\s\S]*?(<svg class="gauge"[\s\S]*?<\/svg>)[\s\S]*?<\/header>/.exec(html)?.[1] ?? '';
  const track = /class="gauge-track" d="([^"]*)"/.exec(svg)?.[1];
  // The pattern fixes the arc's start and radius, leaving only its end point free; a fill drawn
  // any other way reads as 0.
  const end = /class="gauge-fill" d="M 20 100 A 80 80 0 0 1 ([\d.]+) ([\d.]+)"/.exec(svg);
  // The half ring is centred on (100, 100) and SVG's y grows downwards, hence `100 - y` for the
  // height. The angle falls from π at the left end to 0 at the right. A fill ending near (156.57,
  // 43.43) has the angle π/4, so it reads as 100 * (1 - 1/4) = 75.
  const filled = end ? 100 * (1 - Math.atan2(100 - Number(end[2]), Number(end[1]) - 100) / Math.PI) : 0;
  const texts = [...svg.matchAll(/<text [^>]*fill="#fff"[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);
  return { track, filled, texts };
}

/** The bars as [label, value text], the axis ticks, and each bar's length as a share of the axis. */
function barsOf(html: string) {
  const svg = /<div class="bars"><svg[\s\S]*?<\/svg>/.exec(html)?.[0] ?? '';
  // A tick is a line directly followed by its text; the line's x and the label are captured.
  const ticks = [...svg.matchAll(/<line x1="([\d.]+)"[^>]*\/>\s*<text[^>]*>([^<]*)<\/text>/g)];
  // Distance in SVG units from the first tick to the last. With no ticks this is NaN, which does
  // no harm when there are no bars to divide by it.
  const axis = Number(ticks.at(-1)?.[1]) - Number(ticks[0]?.[1]);
  const bars = [
    ...svg.matchAll(
      /<g class="bar">\s*<text[^>]*>([^<]*)<\/text>\s*<rect [^>]*width="([\d.]+)"[^>]*\/>\s*<text class="bar-value"[^>]*>([^<]*)<\/text>/g,
    ),
  ];
  return {
    bars: bars.map((m) => [m[1], m[3]]),
    ticks: ticks.map((m) => m[2]),
    lengths: bars.map((m) => Number(m[2]) / axis),
  };
}

describe('share page figures', () => {
  // The axis ends on the first step at or past the maximum: 7 goes in steps of 2 to 8, and 139 in
  // steps of 50 to 150. A maximum of 0 still gets an axis of length 1, so bar widths have
  // something to be measured against.
  it.each([
    [0, [0, 1]],
    [3, [0, 1, 2, 3]],
    [7, [0, 2, 4, 6, 8]],
    [20, [0, 5, 10, 15, 20]],
    [69.5, [0, 20, 40, 60, 80]],
    [100, [0, 20, 40, 60, 80, 100]],
    [139, [0, 50, 100, 150]],
  ])('an axis to %s has whole-number ticks %j', (max, ticks) => expect(axisTicks(max)).toEqual(ticks));

  // The zone is eight hours ahead of UTC, so the first case crosses into the next day and the
  // second into the next month. Its .999 seconds are cut off, not rounded up.
  it.each([
    ['2026-12-30T16:30:05Z', '2026-12-31 00:30:05'],
    ['2026-06-30T23:59:59.999Z', '2026-07-01 07:59:59'],
  ])('writes %s in China Standard Time, %s, whatever the server zone', (instant, text) =>
    expect(dateTimeText(new Date(instant))).toBe(text),
  );
});

describe('share records and their pages', () => {
  // Pairs the labels with the counts by position, as strings, because `barsOf` reads text from the
  // markup.
  const statsBars = (...values: number[]) =>
    ['未标', '认识', '模糊', '不识', '收藏', '完成', '总数'].map((name, i) => [name, String(values[i])]);
  // Each row holds type, userid, summary, gauge value, gauge text, bars, axis ticks and fragments
  // the page must contain. A null value stands for an empty percentage line, which the page shows
  // as a dash over an unfilled gauge.
  it.each([
    [
      'stats',
      424242,
      stats,
      75,
      '75',
      statsBars(5, 10, 4, 1, 2, 15, 20),
      ['0', '5', '10', '15', '20'],
      ['第 3 天任务统计', FRIEND_INVITATION],
    ],
    [
      'stats',
      0,
      lines(7, 0, 2, 0, 1, 0, 3, 3, '100.00'),
      100,
      '100',
      statsBars(0, 2, 0, 1, 0, 3, 3),
      ['0', '1', '2', '3'],
      ['第 7 天任务统计', '快来和我一起背单词吧'],
    ],
    [
      'stats',
      1,
      lines(8, 0, 0, 0, 0, 0, 0, 0, ''),
      null,
      '—',
      statsBars(0, 0, 0, 0, 0, 0, 0),
      ['0', '1'],
      ['第 8 天任务统计'],
    ],
    [
      'stats_exercise_history',
      424242,
      history,
      90,
      '90',
      [
        ['第1次', '80%'],
        ['第2次', '100%'],
      ],
      ['0', '20', '40', '60', '80', '100'],
      ['第 3 天任务历次测验统计', figure('正确', 18), figure('错误', 2), figure('单词总数', 20), '共 2 次'],
    ],
    [
      'stats_exercise_history',
      3,
      lines(2, 4, 8, 12, '66.67', "'第1次','第2次'", '50,83.33'),
      66.67,
      '66.67',
      [
        ['第1次', '50%'],
        ['第2次', '83.33%'],
      ],
      ['0', '20', '40', '60', '80', '100'],
      ['第 2 天任务历次测验统计'],
    ],
    ['stats_exercise_history', 7, lines(4, 0, 0, 0, '', '', ''), null, '—', [], [], ['还没有测验记录']],
  ])(
    'stores a %s share from user %i and its page draws the gauge and bars',
    async (type, userid, summary, value, valueText, expectedBars, ticks, shown) => {
      const { status, answer } = await record(appQuery(userid, summary, type));
      expect(status).toBe(200);
      // `toEqual` on the whole answer also rejects any extra field, such as an echoed userid.
      expect(answer).toEqual({ error: 0, id: expect.any(Number) as unknown, type });

      const shared = await page(`/share/${type}.aspx?id=${String(answer.id)}`);
      expect(shared.status).toBe(200);
      expect(shared.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(shared.html).toContain('<html lang="zh-CN">');
      expect(shared.html).toContain('name="viewport"');
      expect(shared.html).toContain('<a class="open" href="/app/">打开 Wordcairn</a>');
      expect(shared.html).not.toMatch(/<script/i);
      for (const fragment of shown) expect(shared.html).toContain(fragment);
      // The account number behind a share is nobody else's business. (A number that no date or time on the page can
      // hold: the page shows when it was shared.)
      expect(shared.html).not.toMatch(/用户|424242/);

      const gauge = gaugeOf(shared.html);
      expect(gauge.track).toBe('M 20 100 A 80 80 0 0 1 180 100');
      expect(gauge.filled).toBeCloseTo(value ?? 0, 1);
      expect(gauge.texts).toEqual([valueText, '%']);

      const drawn = barsOf(shared.html);
      expect(drawn.bars).toEqual(expectedBars);
      expect(drawn.ticks).toEqual(ticks);
      const axisMax = Number(ticks.at(-1));
      // `parseFloat` drops the percent sign, so '83.33%' on an axis to 100 must fill 0.8333 of it,
      // to within 0.0005. The bars were already found equal to the expected ones, so index i
      // exists in both.
      drawn.lengths.forEach((length, i) => expect(length).toBeCloseTo(parseFloat(expectedBars[i]![1]!) / axisMax, 3));
    },
  );

  // Both requests come from the same user with the same type, so a server that kept one record per
  // user would fail on the ids.
  it('makes one record per request, each page with its own figures, and shows none under the other type', async () => {
    const first = await record(appQuery(1, lines(11, 5, 10, 4, 1, 2, 15, 20, 75), 'stats'));
    const second = await record(appQuery(1, lines(12, 0, 0, 0, 0, 0, 0, 20, 0), 'stats'));
    expect(first.answer.error).toBe(0);
    expect(second.answer.error).toBe(0);
    expect(second.answer.id).not.toBe(first.answer.id);
    expect((await page(`/share/stats.aspx?id=${String(first.answer.id)}`)).html).toContain('第 11 天任务统计');
    expect((await page(`/share/stats.aspx?id=${String(second.answer.id)}`)).html).toContain('第 12 天任务统计');

    // The id exists, but as a `stats` record; the type in the address must match as well.
    const otherType = await page(`/share/stats_exercise_history.aspx?id=${String(first.answer.id)}`);
    expect(otherType.status).toBe(404);
    expect(otherType.html).toContain(SHARE_NOT_FOUND_MESSAGE);
  });

  // Shared by the refusal table, as the summary that is too long, and by the length test below,
  // which checks that it really exceeds the limit.
  const overlong = longHistory(400);
  // Two messages separate two kinds of refusal. A query whose parameters are missing, repeated,
  // too long or badly formed gets the general one; a readable summary whose lines do not fit its
  // type gets the summary one. Most rows spoil a single thing in a good request: in the sums row,
  // 2 wrong and 18 right are sent with a total of 21.
  it.each([
    ['a userid that is not digits', appQuery('12a', stats, 'stats'), BAD_REQUEST_MESSAGE],
    ['a negative userid', appQuery(-1, stats, 'stats'), BAD_REQUEST_MESSAGE],
    ['a userid of 13 digits', appQuery('1234567890123', stats, 'stats'), BAD_REQUEST_MESSAGE],
    ['no userid', `summary=${encodeURI(stats)}&type=stats`, BAD_REQUEST_MESSAGE],
    ['an unknown type', appQuery(1, stats, 'stats_words'), BAD_REQUEST_MESSAGE],
    ['no type', `userid=1&summary=${encodeURI(stats)}`, BAD_REQUEST_MESSAGE],
    ['two summaries', `${appQuery(1, stats, 'stats')}&summary=${encodeURI(stats)}`, BAD_REQUEST_MESSAGE],
    [
      `a summary over ${MAX_SUMMARY_LENGTH} characters`,
      appQuery(1, overlong, 'stats_exercise_history'),
      BAD_REQUEST_MESSAGE,
    ],
    ['an empty summary', appQuery(1, '', 'stats'), SUMMARY_REFUSED_MESSAGE],
    ['a count that is text', appQuery(1, lines(3, 'five', 10, 4, 1, 2, 15, 20, 75), 'stats'), SUMMARY_REFUSED_MESSAGE],
    ['a negative count', appQuery(1, lines(3, -5, 10, 4, 1, 2, 15, 20, 75), 'stats'), SUMMARY_REFUSED_MESSAGE],
    ['a count with decimals', appQuery(1, lines(3, 5.5, 10, 4, 1, 2, 15, 20, 75), 'stats'), SUMMARY_REFUSED_MESSAGE],
    [
      'a count padded with a space',
      appQuery(1, lines(3, ' 5', 10, 4, 1, 2, 15, 20, 75), 'stats'),
      SUMMARY_REFUSED_MESSAGE,
    ],
    ['day 0', appQuery(1, lines(0, 5, 10, 4, 1, 2, 15, 20, 75), 'stats'), SUMMARY_REFUSED_MESSAGE],
    ['a percentage with "%"', appQuery(1, lines(3, 5, 10, 4, 1, 2, 15, 20, '75%'), 'stats'), SUMMARY_REFUSED_MESSAGE],
    ['three decimals', appQuery(1, lines(3, 5, 10, 4, 1, 2, 15, 20, '66.667'), 'stats'), SUMMARY_REFUSED_MESSAGE],
    ['a percentage over 100', appQuery(1, lines(3, 5, 10, 4, 1, 2, 15, 20, '100.5'), 'stats'), SUMMARY_REFUSED_MESSAGE],
    ['eight lines for stats', appQuery(1, lines(3, 5, 10, 4, 1, 2, 15, 20), 'stats'), SUMMARY_REFUSED_MESSAGE],
    ['a trailing line feed', appQuery(1, `${stats}\n`, 'stats'), SUMMARY_REFUSED_MESSAGE],
    // A carriage return is a control character, refused by every text field's schema.
    ['CR LF line ends', appQuery(1, stats.replaceAll('\n', '\r\n'), 'stats'), BAD_REQUEST_MESSAGE],
    ['stats lines as a history', appQuery(1, stats, 'stats_exercise_history'), SUMMARY_REFUSED_MESSAGE],
    ['a history as stats', appQuery(1, history, 'stats'), SUMMARY_REFUSED_MESSAGE],
    [
      'labels without quotes',
      appQuery(1, lines(3, 2, 18, 20, 90, '第1次,第2次', '80,100'), 'stats_exercise_history'),
      SUMMARY_REFUSED_MESSAGE,
    ],
    [
      'a label of another shape',
      appQuery(1, lines(3, 2, 18, 20, 90, "'<b>1</b>','第2次'", '80,100'), 'stats_exercise_history'),
      SUMMARY_REFUSED_MESSAGE,
    ],
    [
      'more scores than labels',
      appQuery(1, lines(3, 2, 18, 20, 90, "'第1次','第2次'", '80,100,100'), 'stats_exercise_history'),
      SUMMARY_REFUSED_MESSAGE,
    ],
    [
      'sums that do not add up',
      appQuery(1, lines(3, 2, 18, 21, 90, "'第1次','第2次'", '80,100'), 'stats_exercise_history'),
      SUMMARY_REFUSED_MESSAGE,
    ],
    [
      'no overall score after exercises',
      appQuery(1, lines(3, 2, 18, 20, '', "'第1次','第2次'", '80,100'), 'stats_exercise_history'),
      SUMMARY_REFUSED_MESSAGE,
    ],
  ])('refuses %s', async (_case, query, msg) => {
    // Comparing the whole answer also proves that no id is handed out with a refusal.
    expect(await record(query)).toEqual({ status: 400, answer: { error: 1, msg } });
  });

  it('takes a well-formed summary up to the length limit', async () => {
    // Length grows with the number of exercises, so the last n that fits is the longest history
    // allowed. The limit is compared with the plain text, not with the much longer percent-encoded
    // query.
    const n = [...Array(400).keys()].findLast((i) => longHistory(i).length <= MAX_SUMMARY_LENGTH)!;
    // Without this, a raised limit could let every candidate fit, and n would merely be the end of
    // the list, 399, rather than a summary close to the limit.
    expect(overlong.length).toBeGreaterThan(MAX_SUMMARY_LENGTH);
    const { status, answer } = await record(appQuery(1, longHistory(n), 'stats_exercise_history'));
    expect(status).toBe(200);
    // The label of the last exercise shows that the long summary was stored and drawn to its end.
    expect((await page(`/share/stats_exercise_history.aspx?id=${String(answer.id)}`)).html).toContain(`>第${n}次<`);
  });
});

describe('share page refusals', () => {
  it.each([
    ['an unknown id', '/share/stats.aspx?id=999999', 404, SHARE_NOT_FOUND_MESSAGE],
    ['an id that is not a number', '/share/stats.aspx?id=1%3Cscript%3Ealert(1)%3C%2Fscript%3E', 400, '地址不正确'],
    ['no id', '/share/stats_exercise_history.aspx', 400, '地址不正确'],
    ['an address that is no share page', '/share/stats.html?id=1', 404, SHARE_NOT_FOUND_MESSAGE],
  ])('answers %s with a small Chinese page', async (_case, path, status, shown) => {
    const refused = await page(path);
    expect(refused.status).toBe(status);
    expect(refused.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(refused.html).toContain('<html lang="zh-CN">');
    expect(refused.html).toContain(shown);
    // Looking for `alert` as well catches an id that is echoed in escaped form: refusal pages must
    // not repeat the address at all.
    expect(refused.html).not.toMatch(/<script|alert/i);
  });

  it('keeps hostile values out of the markup and forbids scripts on the pages', async () => {
    const { answer } = await record(appQuery(1, history, 'stats_exercise_history'));
    const hostile = encodeURIComponent('"><script>alert(1)</script>');
    // The additional parameter is ignored rather than refused, so the page is served and must not
    // contain its value.
    const shared = await page(`/share/stats_exercise_history.aspx?id=${String(answer.id)}&x=${hostile}`);
    expect(shared.status).toBe(200);
    expect(shared.html).not.toMatch(/<script|alert/i);
    expect(shared.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
    expect((await page(`/share/${hostile}.aspx?id=1`)).status).toBe(404);
    // The expected text has each character escaped exactly once; replacing `&` after the others
    // would turn `&lt;` into `&amp;lt;`.
    expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe(
      '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;',
    );
  });
});
