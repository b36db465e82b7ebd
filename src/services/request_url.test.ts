/*
 * Checks the URLs that `joinUrl` builds from a base, a path and an optional query.
 */
import { describe, expect, it } from 'vitest';
import { joinUrl } from './request_url';

describe('joinUrl', () => {
  // In the second row the joined text splits at ":/" into "https" and
  // "/school.example/api//auth/login"; slashes collapse only in the second piece, so the "//"
  // after the scheme survives.
  it.each([
    ['https://school.example/api', '/auth/login', undefined, 'https://school.example/api/auth/login'],
    ['https://school.example/api/', '/auth/login', undefined, 'https://school.example/api/auth/login'],
    ['https://school.example//api', '/parent/fees', undefined, 'https://school.example/api/parent/fees'],
    ['/api', '/parent/dashboard', undefined, '/api/parent/dashboard'],
    ['https://school.example/api', 'https://other.example/x', undefined, 'https://other.example/x'],
    ['https://school.example/api', '/x', { a: '1' }, 'https://school.example/api/x?a=1'],
    ['https://school.example/api', '/x?b=2', { a: '1' }, 'https://school.example/api/x?b=2&a=1'],
  ])('%s + %s -> %s', (base, path, query, expected) => {
    expect(joinUrl(base, path, query)).toBe(expected);
  });
});
