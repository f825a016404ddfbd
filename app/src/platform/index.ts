// Chooses the platform once, at start-up.
import { capacitorPlatform, isNativeShell } from './capacitor.ts';
import type { Platform } from './types.ts';
import { webPlatform } from './web.ts';

export function choosePlatform(appVersion: string): Platform {
  return isNativeShell() ? capacitorPlatform(appVersion) : webPlatform(appVersion);
}

export type * from './types.ts';
