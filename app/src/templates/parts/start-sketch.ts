// The task list drawn by the page's first script, before the app's own script (most of a megabyte) has loaded: plain
// markup from the copy kept beside the database, each row in the place where the live list draws it. The app then
// draws the same copy behind it and, once that stands in the same place, the sketch goes. A tap on the sketch is
// kept and given to the same control of the app's list, which waits for the live list as its own taps do.
import { search } from 'ionicons/icons';
import { TABS } from './tab-bar.ts';
import { viewFilters } from '../../core/utils.ts';
import { badgeStyle, MARKS } from '../../store/word-status.ts';
import { BEHIND_MARK, dayStanding, TODAY_MARK } from '../../study/task-days.ts';
import type { TaskListCopy } from '../../study/task-list-copy.ts';
import {
  donePercentage,
  QUIZ_LABEL,
  REVIEW_TITLE,
  reviewRowText,
  RING_CIRCUMFERENCE,
  RING_RADIUS,
  ringStyle,
  scrollToToday,
  SEARCH_LABEL,
  taskListTitle,
} from '../../study/task-row.ts';
import './start-sketch.css';

/** What a tap on the sketch meant, found again in the app's list: the control the app draws in the same place. */
let tapped: string | undefined;
let sketch: HTMLElement | undefined;
/** Once the app's screen has taken over, a copy read late is not drawn over it. */
let ended = false;

/** A style object as the style attribute Vue writes for it. */
const inlineStyle = (style: Record<string, string | number>) =>
  Object.entries(style)
    .map(([name, value]) => `${name}: ${value};`)
    .join(' ');
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
/** An icon's markup out of its data address, drawn as the icon component draws it. */
const icon = (address: string) => decodeURIComponent(address.slice(address.indexOf(',') + 1));

function rowMarkup(task: TaskListCopy['tasks'][number], now: Date): string {
  const standing = dayStanding(task, now);
  const percent = donePercentage(task);
  const ring = inlineStyle(ringStyle(percent));
  const mark =
    standing === 'today'
      ? `<span class="standing today-mark">${TODAY_MARK}</span>`
      : standing === 'behind'
        ? `<span class="standing behind-mark">${BEHIND_MARK}</span>`
        : '';
  const marks = MARKS.map(
    (m) => `${m.label}<span class="badge" style="${inlineStyle(badgeStyle(m.code))}">${task[m.countColumn]}</span>`,
  ).join('');
  return (
    `<div role="listitem" data-day="${task.id}"><div role="button" tabindex="0" class="task-row${standing ? ` ${standing}` : ''}"` +
    `${standing === 'today' ? ' aria-current="date"' : ''}>` +
    `<div class="ring"><svg viewBox="0 0 76 76" width="76" height="76" aria-hidden="true">` +
    `<circle cx="38" cy="38" r="${RING_RADIUS}" class="ring-track"></circle>` +
    `<circle cx="38" cy="38" r="${RING_RADIUS}" class="ring-value" stroke-dasharray="${RING_CIRCUMFERENCE}" style="${ring}"></circle>` +
    `</svg><span class="ring-text">${percent}%</span></div>` +
    `<div class="task-text${task.word_completed === 0 ? ' untouched' : ''}">` +
    `<div> 已完成<span class="badge done">${task.word_completed}</span>个，共<span class="badge total">${task.word_total}</span>个 </div>` +
    `<h2> 第<b>${task.id}</b>天 <small class="date">${escape(viewFilters.getShortDate(task.date))}</small>${mark}</h2>` +
    `<div>${marks}</div></div>` +
    `<span class="row-arrow" aria-hidden="true"><svg viewBox="0 0 512 512"><path d="M184 112l144 144-144 144"></path></svg></span>` +
    `</div></div>`
  );
}

/**
 * The days the sketch draws: those that can be in view, from the top of the list or from today's day, which the list
 * moves to the top when it is not in view at first (or from the last screenful, when the list cannot move that far).
 * Days out of view are not drawn: each would cost the first frame its share of drawing the sketch.
 */
export function sketchedDays(tasks: TaskListCopy['tasks'], now: Date): { from: number; to: number } {
  const today = tasks.findIndex((task) => dayStanding(task, now) === 'today');
  const from = today < SKETCHED_DAYS ? 0 : Math.max(0, Math.min(today, tasks.length - SKETCHED_DAYS));
  return { from, to: Math.min(tasks.length, Math.max(from, today) + SKETCHED_DAYS) };
}

/** More days than a phone's screen shows, standing up, from any one of them. */
const SKETCHED_DAYS = 20;

/** The days not drawn, holding the height that the live list's days out of sight hold (task-row.css). */
const heldRows = (count: number) =>
  count ? `<div class="sketch-held" aria-hidden="true" style="--held-rows: ${count}"></div>` : '';

/** Draws `copy` over the page at once, standing at today's day as the live list will. */
export function drawStartSketch(copy: TaskListCopy, now: Date): void {
  if (ended) return;
  const element = document.createElement('div');
  element.className = 'start-sketch';
  const days = sketchedDays(copy.tasks, now);
  const review =
    copy.review.due > 0
      ? `<div class="sketch-review"><div class="sketch-review-inner"><div class="sketch-review-open" role="button" tabindex="0" data-tap="#app .review-open">` +
        `<h2>${REVIEW_TITLE}</h2><p>${reviewRowText(copy.review)}</p></div>` +
        `<button type="button" class="sketch-quiz" data-tap="#app .quiz-button">${QUIZ_LABEL}</button></div></div>`
      : '';
  element.innerHTML =
    `<header class="sketch-header"><div class="sketch-title">${taskListTitle(copy.day)}</div>` +
    `<button type="button" class="sketch-search" aria-label="${SEARCH_LABEL}" data-tap="#app .search-button">${icon(search)}</button></header>` +
    `<div class="sketch-content"><div class="task-list" role="list">${review}` +
    heldRows(days.from) +
    copy.tasks
      .slice(days.from, days.to)
      .map((task) => rowMarkup(task, now))
      .join('') +
    heldRows(copy.tasks.length - days.to) +
    `</div></div><nav class="tab-bar">` +
    TABS.map(
      (tab, i) =>
        `<button type="button" class="tab-button${i === 0 ? ' selected' : ''}" data-tap="#app .tab-button:nth-child(${i + 1})">` +
        `${icon(tab.icon)}<span>${tab.title}</span></button>`,
    ).join('') +
    `</nav>`;
  element.addEventListener('click', (event) => {
    const target = (event.target as Element).closest<HTMLElement>('[data-tap], [data-day]');
    if (!target) return;
    tapped = target.dataset.tap ?? `#app [data-day="${target.dataset.day}"] .task-row`;
  });
  document.body.append(element);
  sketch = element;
  const scroller = element.querySelector<HTMLElement>('.sketch-content')!;
  const today = element.querySelector<HTMLElement>('.task-row.today');
  if (today) void scrollToToday(scroller, today, element.querySelector('.sketch-review'));
}

/** The sketch gives way to the app's own screen; a tap it took is handed to the same control there. */
export function endStartSketch(): void {
  ended = true;
  if (!sketch) return;
  sketch.remove();
  sketch = undefined;
  const selector = tapped;
  tapped = undefined;
  if (selector) document.querySelector<HTMLElement>(selector)?.click();
}
