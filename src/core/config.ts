// Build-time settings. Vite replaces import.meta.env.* when the client is built.

/** Base address of the school's REST service; same origin unless the build names one. */
export const apiBaseUrl: string = import.meta.env.VITE_API_BASE_URL ?? '/api';

/** Device name sent with sign-in and registration. */
export const deviceName = 'velmora-android';

export const connectTimeoutMs = 15_000;
export const receiveTimeoutMs = 15_000;
