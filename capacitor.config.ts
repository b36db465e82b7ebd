import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'school.velmora.parentportal',
  appName: 'Velmora Parent Portal',
  webDir: 'dist',
  plugins: {
    // Requests go through the native HTTP client: no WebView CORS, and the platform's TLS handling.
    CapacitorHttp: { enabled: true },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    LocalNotifications: { smallIcon: 'ic_stat_notify' },
  },
};

export default config;
