import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { checkAndroidBaseUrl } from './scripts/android_base_url';

// `vite build --mode android` is the build that Capacitor wraps: it must talk to a real HTTPS service.
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  if (mode === 'android') checkAndroidBaseUrl(env.VITE_API_BASE_URL);
  return {
    plugins: [react()],
    build: { outDir: 'dist', sourcemap: false },
    server: { proxy: { '/api': 'http://localhost:8080' } },
  };
});
