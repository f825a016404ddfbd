// How a template gets its controller: the application state and services are provided once at start-up.
import { inject, type InjectionKey } from 'vue';
import { useRoute } from 'vue-router';
import type { AppState } from './app-state.ts';
import type { RouteParams, Services } from './services.ts';

export const APP_STATE: InjectionKey<AppState> = Symbol('app state');
export const SERVICES: InjectionKey<Services> = Symbol('services');

export function useScreen<T>(controller: (params: RouteParams, app: AppState, services: Services) => T): T {
  const app = inject(APP_STATE);
  const services = inject(SERVICES);
  if (!app || !services) throw new Error('a screen was built outside the app');
  const params = Object.fromEntries(Object.entries(useRoute().params).map(([k, v]) => [k, String(v)]));
  return controller(params, app, services);
}

export function useAppState(): AppState {
  const app = inject(APP_STATE);
  if (!app) throw new Error('a screen was built outside the app');
  return app;
}
