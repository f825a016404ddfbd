/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_TEST?: string;
  readonly VITE_SUMMARY?: string;
  readonly VITE_SHARE_TITLE?: string;
  readonly VITE_ICON?: string;
  readonly VITE_IOS?: string;
  readonly VITE_ROOT_URL?: string;
  readonly VITE_CATALOGUE_URL?: string;
  readonly VITE_REQUEST_TIMEOUT_MS?: string;
}

/** The app's version, from app/package.json at build time. */
declare const __APP_VERSION__: string;

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent;
  export default component;
}
