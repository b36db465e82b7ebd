import { isNativeApp } from './native_app';

/**
 * Hides the launch splash; called once the first frame is drawn, so that no blank page shows between.
 * (The status bar takes the app bar's colour from the plugin settings in capacitor.config.ts.)
 */
export async function hideSplashScreen(): Promise<void> {
  if (!isNativeApp()) return;
  const { SplashScreen } = await import('@capacitor/splash-screen');
  await SplashScreen.hide();
}
