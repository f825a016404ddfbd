// About us: the app's name, slogan and version, and its picture. The screen is kept: built once, shown again as
// it was, while the version shown follows the application state (it may arrive after the first entry).
import type { AppState } from '../core/app-state.ts';
import type { RouteParams, Services } from '../core/services.ts';

export function about_usCtrl(_params: RouteParams, app: AppState, services: Services) {
  return {
    ready: Promise.resolve(),
    NAME: app.NAME,
    SUMMARY: app.SUMMARY,
    version: () => app.version,
    back: () => services.nav.go('tab.about'),
  };
}
