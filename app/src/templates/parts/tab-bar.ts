// The tab bar's tabs, at the bottom on every platform: drawn by the tab container, and by the sketch of the task list
// that a returning start draws before the app has loaded. No Vue here: the page's first script loads this module.
import { personOutline, settingsOutline, timerOutline } from 'ionicons/icons';
import './tab-bar.css';

export const TABS = [
  { state: 'tab.task', title: '任务', icon: timerOutline },
  { state: 'tab.me', title: '我的', icon: personOutline },
  { state: 'tab.about', title: '关于', icon: settingsOutline },
] as const;
