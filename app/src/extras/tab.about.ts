// The About tab: about us, feedback, the store rating (iOS only, where the build names the store page), the app
// share sheet and the maker's other apps.
import type { AppState } from '../core/app-state.ts';
import type { RouteParams, Services } from '../core/services.ts';
import { createFeedback, FEEDBACK_PLACEHOLDER } from './feedback.ts';
import { createSharing } from './sharing.ts';

export interface AboutEntry {
  title: string;
  tap(): void;
  /** A divider stands above it. */
  divided?: boolean;
}

export function aboutCtrl(_params: RouteParams, app: AppState, services: Services) {
  const { share } = createSharing(app, services);
  const { sms, feedback, sent } = createFeedback(app, services);
  const entries = (): AboutEntry[] => [
    { title: '关于我们', tap: () => services.nav.go('about_us') },
    { title: '意见反馈', tap: () => feedback(FEEDBACK_PLACEHOLDER) },
    // Without a store address the rating would open an empty page.
    ...(app.isIOS && app.IOS ? [{ title: '给我评分', tap: () => app.goLink(app.IOS) }] : []),
    { title: '分享', tap: share },
    { title: '更多APP', tap: () => services.nav.go('more'), divided: true },
  ];
  return { ready: Promise.resolve(), entries, sms, feedbackSent: sent };
}
