/*
 * Holds the address check to the forms it accepts and, by message, to the rule that rejects each
 * bad value.
 */
import { describe, expect, it } from 'vitest';
import { checkAndroidBaseUrl } from './android_base_url';

describe('checkAndroidBaseUrl', () => {
  it.each(['https://portal.example.school/api', 'https://portal.example.school/v2/api/'])('accepts %s', (url) => {
    expect(() => checkAndroidBaseUrl(url)).not.toThrow();
  });

  // The /apis row would pass a mere search for /api; only the path's ending counts.
  it.each([
    [undefined, /not set/],
    ['', /not set/],
    ['/api', /not an absolute URL/],
    ['http://portal.example.school/api', /must use https:/],
    ['https://portal.example.school/apis', /must end in \/api/],
    ['https://portal.example.school/', /must end in \/api/],
  ])('rejects %s', (url, message) => {
    expect(() => checkAndroidBaseUrl(url)).toThrow(message);
  });
});
