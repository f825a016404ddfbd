// The pages that a shared summary links to: the statistics drawn on the server as inline SVG (a score gauge and
// horizontal bars, no scripts), an invitation and the way into the app. Every value goes through escapeHtml, though
// the stored summaries hold only numbers and fixed labels.
import { CHART_BLUE, type ExerciseHistorySummary, type ShareSummary, type StatsSummary } from '@wordcairn/contract';

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!);
}

/**
 * Pages with no scripts and nothing fetched from elsewhere: their own inline style and the app's icon. No page may
 * frame them, so a share cannot be dressed up inside another site.
 */
export const SHARE_PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

const STYLE = `
body { font-family: system-ui, sans-serif; margin: 0; color: #333; background: #f4f5f8; }
header { background: ${CHART_BLUE}; color: #fff; text-align: center; padding: 24px 16px 20px; }
header h1 { font-size: 20px; font-weight: normal; margin: 0 0 12px; }
svg { display: block; width: 100%; height: auto; }
.gauge { max-width: 220px; margin: 0 auto; }
main { max-width: 480px; margin: 0 auto; padding: 16px; }
.counts { display: grid; grid-template-columns: repeat(auto-fit, minmax(96px, 1fr)); gap: 8px; margin: 0; }
.counts div { background: #fff; border-radius: 8px; padding: 12px 8px; text-align: center; }
.counts dt { font-size: 13px; color: #666; }
.counts dd { margin: 4px 0 0; font-size: 22px; font-weight: bold; }
h2 { font-size: 16px; margin: 24px 0 8px; }
.bars { background: #fff; border-radius: 8px; padding: 8px 4px; }
.invite { text-align: center; margin-top: 32px; }
.note { color: #666; font-size: 14px; }
a.open { display: inline-block; margin-top: 12px; padding: 12px 32px; border-radius: 24px; background: ${CHART_BLUE}; color: #fff; text-decoration: none; }
`;

function document(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>${escapeHtml(title)} - Wordcairn 背单词</title>
<link rel="icon" href="/app/favicon.svg" type="image/svg+xml" />
<style>${STYLE}</style>
</head>
<body>
${body}
</body>
</html>`;
}

/** A public page never shows the account number behind a share: only that a friend sent it. */
export const FRIEND_INVITATION = '你的朋友邀请你一起背单词。';

function invitation(userid: number): string {
  const line = userid > 0 ? FRIEND_INVITATION : '快来和我一起背单词吧！';
  return `<section class="invite">
<p>${line}</p>
<p class="note">四千考试核心词，按天计划，离线也能背。</p>
<a class="open" href="/app/">打开 Wordcairn</a>
</section>`;
}

const percentText = (value: number | null) => (value === null ? '—' : `${escapeHtml(value)}%`);

/** A coordinate or length in the drawings, to two decimals at most. */
const at = (n: number) => escapeHtml(Math.round(n * 100) / 100);

const GAUGE_COLOR = '#ffc409';
const BAR_COLOR = CHART_BLUE;

/**
 * A half ring over 0 to 100 on a white track, filled from its left end up to the value, with the value to two
 * decimals in white in its middle and "%" on the line beneath; drawn to sit on the coloured banner.
 */
function gauge(value: number | null, meaning: string): string {
  const [cx, cy, r] = [100, 100, 80];
  // The figure as the app shows it: at most two decimals, no trailing zeros (75, 66.67, 12.5).
  const shown = value === null ? '—' : String(value);
  const share = value === null ? 0 : Math.min(100, Math.max(0, value)) / 100;
  // The fill runs clockwise from the left end (angle π) towards the right end (angle 0).
  const angle = Math.PI * (1 - share);
  const fill =
    share > 0
      ? `\n<path class="gauge-fill" d="M ${at(cx - r)} ${at(cy)} A ${r} ${r} 0 0 1 ${at(cx + r * Math.cos(angle))} ${at(cy - r * Math.sin(angle))}" fill="none" stroke="${GAUGE_COLOR}" stroke-width="16" />`
      : '';
  return `<svg class="gauge" viewBox="0 0 200 112" role="img" aria-label="${escapeHtml(meaning)} ${escapeHtml(shown)}%">
<path class="gauge-track" d="M ${at(cx - r)} ${at(cy)} A ${r} ${r} 0 0 1 ${at(cx + r)} ${at(cy)}" fill="none" stroke="#fff" stroke-width="16" />${fill}
<text class="gauge-value" x="${cx}" y="80" text-anchor="middle" fill="#fff" font-size="26" font-weight="bold">${escapeHtml(shown)}</text>
<text class="gauge-unit" x="${cx}" y="102" text-anchor="middle" fill="#fff" font-size="14">%</text>
</svg>`;
}

/**
 * Whole-number ticks from 0 to at least `max`, a step of 1, 2 or 5 times a power of ten, at most five intervals: 0 5
 * 10 15 20 for 20 words, 0 1 2 3 for 3, 0 20 40 60 80 100 for a percentage.
 */
export function axisTicks(max: number): number[] {
  const top = Math.max(1, Math.ceil(max));
  let step = 1;
  for (let scale = 1; top / step > 5; scale *= 10) {
    step = [1, 2, 5].map((m) => m * scale).find((s) => top / s <= 5) ?? 10 * scale;
  }
  const ticks: number[] = [];
  for (let tick = 0; ticks.length === 0 || ticks[ticks.length - 1]! < top; tick += step) ticks.push(tick);
  return ticks;
}

interface Bar {
  label: string;
  value: number;
  /** The value as its label shows it. */
  text: string;
}

/** Horizontal bars from top to bottom on an axis from 0 to max, each carrying its value as a label. */
function bars(entries: Bar[], max: number, meaning: string): string {
  const [width, left, right, top, row, thickness] = [320, 60, 276, 8, 30, 18];
  const plot = right - left;
  const bottom = top + entries.length * row;
  const ticks = axisTicks(max);
  const axisEnd = ticks[ticks.length - 1]!;
  const scale = (v: number) => (Math.min(axisEnd, Math.max(0, v)) / axisEnd) * plot;
  const rows = entries.map(({ label, value, text }, i) => {
    const y = top + i * row + (row - thickness) / 2;
    const length = scale(value);
    const textY = y + thickness / 2 + 4.5;
    return `<g class="bar">
<text x="${at(left - 6)}" y="${at(textY)}" text-anchor="end" font-size="13" fill="#666">${escapeHtml(label)}</text>
<rect x="${at(left)}" y="${at(y)}" width="${at(length)}" height="${at(thickness)}" fill="${BAR_COLOR}" />
<text class="bar-value" x="${at(left + length + 4)}" y="${at(textY)}" font-size="12" fill="#333">${escapeHtml(text)}</text>
</g>`;
  });
  const tickMarks = ticks.map((tick) => {
    const x = left + scale(tick);
    return `<line x1="${at(x)}" y1="${at(top)}" x2="${at(x)}" y2="${at(bottom)}" stroke="#dde3ee" />
<text x="${at(x)}" y="${at(bottom + 14)}" text-anchor="middle" font-size="11" fill="#999">${escapeHtml(tick)}</text>`;
  });
  return `<div class="bars"><svg viewBox="0 0 ${width} ${at(bottom + 20)}" role="img" aria-label="${escapeHtml(meaning)}">
${tickMarks.join('\n')}
${rows.join('\n')}
</svg></div>`;
}

function counts(entries: [string, number][]): string {
  const items = entries.map(([name, value]) => `<div><dt>${escapeHtml(name)}</dt><dd>${escapeHtml(value)}</dd></div>`);
  return `<dl class="counts">\n${items.join('\n')}\n</dl>`;
}

const pageTitle = (s: ShareSummary) =>
  s.type === 'stats' ? `第 ${s.day} 天任务统计` : `第 ${s.day} 天任务历次测验统计`;

function statsBody(s: StatsSummary): string {
  const entries: [string, number][] = [
    ['未标', s.unmarked],
    ['认识', s.known],
    ['模糊', s.unsure],
    ['不识', s.unknown],
    ['收藏', s.favourites],
    ['完成', s.completed],
    ['总数', s.total],
  ];
  // The axis runs to the largest count; a day of nothing but zeros still gets an axis to draw on.
  const max = Math.max(1, ...entries.map(([, value]) => value));
  return `<header>
<h1>${escapeHtml(pageTitle(s))}</h1>
${gauge(s.completion, '完成度')}
</header>
<main>
<h2>${escapeHtml(`第 ${s.day} 天任务统计明细`)}</h2>
${bars(
  entries.map(([label, value]) => ({ label, value, text: String(value) })),
  max,
  '单词数量',
)}`;
}

function historyBody(s: ExerciseHistorySummary): string {
  const chart = s.exercises.length
    ? bars(
        s.exercises.map(({ label, score }) => ({ label, value: score, text: percentText(score) })),
        100,
        '历次正确率',
      )
    : '<p class="note">还没有测验记录。</p>';
  return `<header>
<h1>${escapeHtml(pageTitle(s))}</h1>
${gauge(s.overall, '总正确率')}
</header>
<main>
${counts([
  ['正确', s.correct],
  ['错误', s.errors],
  ['单词总数', s.total],
])}
<h2>历次测验（共 ${escapeHtml(s.exercises.length)} 次）</h2>
${chart}`;
}

/** The page of one stored share. */
export function sharePage(summary: ShareSummary, userid: number, created: string): string {
  const body = summary.type === 'stats' ? statsBody(summary) : historyBody(summary);
  return document(
    pageTitle(summary),
    `${body}
<p class="note">分享于 ${escapeHtml(created)}</p>
${invitation(userid)}
</main>`,
  );
}

/** A page that says one thing, for an address that cannot be answered. */
export function messagePage(message: string): string {
  return document(message, `<header>\n<h1>${escapeHtml(message)}</h1>\n</header>`);
}

/** A small page in place of a share that cannot be shown. */
export function sharePageRefusal(message: string): string {
  return document(
    message,
    `<header>
<h1>${escapeHtml(message)}</h1>
</header>
<main>
${invitation(0)}
</main>`,
  );
}
