// The pages that a shared summary links to: the statistics in plain HTML and CSS, an invitation and the way into the
// app. Every value goes through escapeHtml, though the stored summaries hold only numbers and fixed labels.
import type { ExerciseHistorySummary, ShareSummary, StatsSummary } from './summary.ts';

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!);
}

/** Pages with no scripts, no frames and nothing fetched from elsewhere; only their own inline style. */
export const SHARE_PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

const STYLE = `
body { font-family: system-ui, sans-serif; margin: 0; color: #333; background: #f4f5f8; }
header { background: #3880ff; color: #fff; text-align: center; padding: 24px 16px 28px; }
header h1 { font-size: 20px; font-weight: normal; margin: 0 0 12px; }
.score { font-size: 44px; font-weight: bold; }
.score small { display: block; font-size: 14px; font-weight: normal; opacity: 0.85; }
main { max-width: 480px; margin: 0 auto; padding: 16px; }
.counts { display: grid; grid-template-columns: repeat(auto-fit, minmax(96px, 1fr)); gap: 8px; margin: 0; }
.counts div { background: #fff; border-radius: 8px; padding: 12px 8px; text-align: center; }
.counts dt { font-size: 13px; color: #666; }
.counts dd { margin: 4px 0 0; font-size: 22px; font-weight: bold; }
h2 { font-size: 16px; margin: 24px 0 8px; }
.bars { list-style: none; margin: 0; padding: 0; }
.bars li { display: flex; align-items: center; gap: 8px; margin: 8px 0; font-size: 14px; }
.bars .label { width: 4.5em; flex: none; }
.bars .track { flex: 1; height: 16px; background: #dde3ee; border-radius: 8px; overflow: hidden; }
.bars .fill { display: block; height: 100%; background: #3880ff; }
.bars .value { width: 4em; flex: none; text-align: right; }
.invite { text-align: center; margin-top: 32px; }
.note { color: #666; font-size: 14px; }
a.open { display: inline-block; margin-top: 12px; padding: 12px 32px; border-radius: 24px; background: #3880ff; color: #fff; text-decoration: none; }
`;

function document(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>${escapeHtml(title)} - Wordcairn 背单词</title>
<style>${STYLE}</style>
</head>
<body>
${body}
</body>
</html>`;
}

function invitation(userid: number): string {
  const line = userid > 0 ? `你的朋友（用户 ${escapeHtml(userid)}）邀请你一起背单词。` : '快来和我一起背单词吧！';
  return `<section class="invite">
<p>${line}</p>
<p class="note">四千考试核心词，按天计划，离线也能背。</p>
<a class="open" href="/app/">打开 Wordcairn</a>
</section>`;
}

const percentText = (value: number | null) => (value === null ? '—' : `${escapeHtml(value)}%`);

function counts(entries: [string, number][]): string {
  const items = entries.map(([name, value]) => `<div><dt>${escapeHtml(name)}</dt><dd>${escapeHtml(value)}</dd></div>`);
  return `<dl class="counts">\n${items.join('\n')}\n</dl>`;
}

const pageTitle = (s: ShareSummary) =>
  s.type === 'stats' ? `第 ${s.day} 天任务统计` : `第 ${s.day} 天任务历次测验统计`;

function statsBody(s: StatsSummary): string {
  return `<header>
<h1>${escapeHtml(pageTitle(s))}</h1>
<div class="score">${percentText(s.completion)}<small>完成度</small></div>
</header>
<main>
${counts([
  ['未标记', s.unmarked],
  ['认识', s.known],
  ['模糊', s.unsure],
  ['不认识', s.unknown],
  ['收藏', s.favourites],
  ['已完成', s.completed],
  ['共', s.total],
])}`;
}

function historyBody(s: ExerciseHistorySummary): string {
  const bars = s.exercises.map(({ label, score }) => {
    const width = Math.min(100, Math.max(0, score));
    return `<li><span class="label">${escapeHtml(label)}</span><span class="track"><span class="fill" style="width: ${escapeHtml(width)}%"></span></span><span class="value">${percentText(score)}</span></li>`;
  });
  return `<header>
<h1>${escapeHtml(pageTitle(s))}</h1>
<div class="score">${percentText(s.overall)}<small>总正确率</small></div>
</header>
<main>
${counts([
  ['正确', s.correct],
  ['错误', s.errors],
  ['单词总数', s.total],
])}
<h2>历次测验（共 ${escapeHtml(s.exercises.length)} 次）</h2>
${bars.length ? `<ul class="bars">\n${bars.join('\n')}\n</ul>` : '<p class="note">还没有测验记录。</p>'}`;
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
