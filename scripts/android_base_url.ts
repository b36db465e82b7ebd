/** Fails the Android build unless the base address is an https: URL whose path ends in /api. */
export function checkAndroidBaseUrl(value: string | undefined): void {
  const hint = 'Set VITE_API_BASE_URL to the school service, e.g. VITE_API_BASE_URL=https://portal.example.school/api';
  if (value === undefined || value === '') {
    throw new Error(`Android build: VITE_API_BASE_URL is not set. ${hint}`);
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`Android build: VITE_API_BASE_URL "${value}" is not an absolute URL. ${hint}`);
  }
  if (url.protocol !== 'https:') {
    throw new Error(`Android build: VITE_API_BASE_URL must use https:, got "${value}". ${hint}`);
  }
  if (!url.pathname.replace(/\/+$/, '').endsWith('/api')) {
    throw new Error(`Android build: the path of VITE_API_BASE_URL must end in /api, got "${value}". ${hint}`);
  }
}
