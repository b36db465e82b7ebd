// Build-time settings. Vite replaces import.meta.env.* when the client is built.

/** Base address of the school's REST service; same origin unless the build names one. */
export const apiBaseUrl: string = import.meta.env.VITE_API_BASE_URL ?? '/api';

/** Device name sent with sign-in and registration. */
export const deviceName = 'velmora-android';

export const connectTimeoutMs = 15_000;
export const receiveTimeoutMs = 15_000;

/**
 * Whether the Android build was made with the deployment's Firebase file (android/app/google-services.json):
 * without it the push plugin cannot start Firebase, so the app leaves push messages off.
 */
export const firebaseConfigured: boolean = import.meta.env.VITE_FIREBASE_CONFIGURED === 'true';
