import * as ScreenOrientation from 'expo-screen-orientation';

// Failures are expected where the platform cannot lock (the web, some tablets).
export function lockPortrait(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(() => {});
}

export function releaseOrientation(): void {
  ScreenOrientation.unlockAsync().catch(() => {});
}
