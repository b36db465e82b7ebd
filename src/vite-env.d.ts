/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  /** "true" when the Android build found android/app/google-services.json (set by scripts/android_sync.sh). */
  readonly VITE_FIREBASE_CONFIGURED?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
