import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { checkAndroidBaseUrl } from './scripts/android_base_url.ts';
import { installableWebApp } from './scripts/installable_web_app.ts';
import { signInFirstPaint } from './scripts/sign_in_first_paint.ts';

// `vite build --mode android` is the build that Capacitor wraps: it must talk to a real HTTPS service.
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  if (mode === 'android') checkAndroidBaseUrl(env.VITE_API_BASE_URL);
  return {
    plugins: [react(), signInFirstPaint(), ...installableWebApp(mode)],
    // The first chunk's size is watched by `npm run bench` against its budget, not by this warning.
    build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 1024 },
    server: { proxy: { '/api': 'http://localhost:8080' } },
  };
});
