import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { checkAndroidBaseUrl } from './scripts/android_base_url.ts';
import { installableWebApp } from './scripts/installable_web_app.ts';
import { signInFirstPaint } from './scripts/sign_in_first_paint.ts';
import { signedInChunk } from './scripts/signed_in_chunk.ts';
import { foldRuntimeIntoEntry } from './scripts/fold_runtime.ts';

const source = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/** The web build's files, fetched over the network: few, so that a slow line is not queued behind them. */
function webChunking() {
  return {
    output: {
      codeSplitting: {
        groups: [
          // The first screen's code stays one file beside the entry.
          { name: 'start', tags: ['$initial' as const], priority: 10 },
          // What signing in needs is one file rather than some fifty (see signed_in_chunk.ts).
          signedInChunk(
            source('src/main.tsx'),
            ['src/core/shell_layout.tsx', 'src/screens/dashboard_screen.tsx', 'src/providers/route_loads.ts'].map(
              source,
            ),
            [
              'src/screens/change_password_screen.tsx',
              'src/screens/parent_code_screen.tsx',
              'src/screens/parent_registration_screen.tsx',
            ].map(source),
          ),
        ],
      },
    },
  };
}

// `vite build --mode android` is the build that Capacitor wraps: it must talk to a real HTTPS service.
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  if (mode === 'android') checkAndroidBaseUrl(env.VITE_API_BASE_URL);
  return {
    plugins: [react(), signInFirstPaint(), ...installableWebApp(mode), foldRuntimeIntoEntry()],
    // The first chunk's size is watched by `npm run bench` against its budget, not by this warning.
    build: {
      outDir: 'dist',
      sourcemap: false,
      chunkSizeWarningLimit: 1024,
      // Inside the Android app the files are local: there the default split measured a little faster.
      ...(mode === 'android' ? {} : { rolldownOptions: webChunking() }),
    },
    server: { proxy: { '/api': 'http://localhost:8080' } },
  };
});
