import { isNativeApp } from './native_app';

/**
 * Gives the status bar the app bar's colour with light icons. From Android 15 on the system draws the
 * app edge to edge whatever is asked here, and the page keeps its content inside the safe areas itself.
 */
export async function styleStatusBar(colour: string): Promise<void> {
  if (!isNativeApp()) return;
  const { StatusBar, Style } = await import('@capacitor/status-bar');
  // Style.Dark means light text and icons, for a dark background.
  await StatusBar.setStyle({ style: Style.Dark });
  await StatusBar.setBackgroundColor({ color: colour });
}

/** Hides the launch splash; called once the first frame is drawn, so that no blank page shows between. */
export async function hideSplashScreen(): Promise<void> {
  if (!isNativeApp()) return;
  const { SplashScreen } = await import('@capacitor/splash-screen');
  await SplashScreen.hide();
}
