/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  /** "true" when the Android build found android/app/google-services.json (set by scripts/android_sync.sh). */
  readonly VITE_FIREBASE_CONFIGURED?: string;
  /** "on" in the web build, which ships a service worker; the Android build and tests have none. */
  readonly VITE_SERVICE_WORKER?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
