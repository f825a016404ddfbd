// The maker's other apps, from the catalogue service. The screen is kept: the list is fetched on the first entry
// only and shown again as it was.
import { reactive } from 'vue';
import type { AppState } from '../core/app-state.ts';
import type { RouteParams, Services } from '../core/services.ts';

export interface CatalogueEntry {
  /** The catalogue's id of the app. */
  id?: number;
  icon: string;
  name: string;
  summary: string;
  shareurl: string;
}

const isEntry = (value: unknown): value is CatalogueEntry => {
  const entry = value as Record<string, unknown> | null;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    ['icon', 'name', 'summary', 'shareurl'].every((key) => typeof entry[key] === 'string')
  );
};

/** A link from the network opens only as a web page, never as a script or a local file. */
export function webLink(link: string): string | undefined {
  try {
    return ['http:', 'https:'].includes(new URL(link).protocol) ? link : undefined;
  } catch {
    return undefined;
  }
}

export function moreCtrl(_params: RouteParams, app: AppState, services: Services) {
  const state = reactive({ apps: [] as CatalogueEntry[] });

  async function load_data(): Promise<void> {
    app.LoadingShow();
    const list = await services.backend.catalogueList('apps.ashx');
    if (!list) return;
    app.LoadingHide();
    // The catalogue holds this app too, for its update check; the screen lists the maker's other apps.
    state.apps = list.filter(isEntry).filter((entry) => entry.id !== app.APPID);
  }

  function open(entry: CatalogueEntry): void {
    const link = webLink(entry.shareurl);
    if (link) app.goLink(link);
  }

  return { ready: load_data(), state, open, back: () => services.nav.go('tab.about') };
}
