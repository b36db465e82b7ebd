import { isNativeApp } from './native_app';

/**
 * Hands Android's hardware back button to `handler`; the handler decides between popping a screen and
 * leaving the app. Does nothing outside the Android app, where the browser has its own back.
 */
export function listenForBackButton(handler: () => void): void {
  if (!isNativeApp()) return;
  void import('@capacitor/app').then(({ App }) => App.addListener('backButton', handler));
}

/** Leaves the app, as back on the first screen does on Android. */
export function leaveApp(): void {
  if (!isNativeApp()) return;
  void import('@capacitor/app').then(({ App }) => App.exitApp());
}
