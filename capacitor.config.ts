// The part of the Capacitor CLI's configuration that this app sets. The CLI itself is no dependency of the
// project: it needs Node 22, and android:sync installs it beside that Node (scripts/android_cli).
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { allowMixedContent?: boolean };
  plugins?: Record<string, Record<string, unknown>>;
}

// The app bar's colour (brand navy in src/core/theme.ts).
const appBarColour = '#2C3E6B';

const config: CapacitorConfig = {
  appId: 'school.velmora.parentportal',
  appName: 'Velmora Parent Portal',
  webDir: 'dist',
  android: {
    // The pages come from https://localhost inside the app; nothing may load over plain HTTP.
    allowMixedContent: false,
  },
  plugins: {
    // Requests go through the native HTTP client: no WebView CORS, and the platform's TLS handling.
    CapacitorHttp: { enabled: true },
    // Foreground messages are shown by the app as local notifications on its own channel; with "alert"
    // the plugin would show each one a second time.
    PushNotifications: { presentationOptions: [] },
    LocalNotifications: { smallIcon: 'ic_stat_notify', iconColor: appBarColour },
    // Hidden by the app once its first frame is drawn, so no blank page shows in between.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#FFFFFF', showSpinner: false },
    StatusBar: { style: 'DARK', backgroundColor: appBarColour, overlaysWebView: false },
    // Edge to edge (Android 15 and later): the page gets the safe-area insets and keeps its content inside.
    SystemBars: { insetsHandling: 'css' },
  },
};

export default config;
