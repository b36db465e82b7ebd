/*
 * Feeds hand-made global objects to the check for the native app: the bridge's own answer decides
 * when there is one, and otherwise the presence of androidBridge does.
 */
import { describe, expect, it } from 'vitest';
import { isNativeApp } from './native_app';

describe('isNativeApp', () => {
  it.each([
    ['a plain browser page', {}, false],
    ['the bridge saying web', { Capacitor: { isNativePlatform: () => false } }, false],
    ['the bridge saying native', { Capacitor: { isNativePlatform: () => true } }, true],
    ['an Android bridge before Capacitor is set up', { androidBridge: {} }, true],
  ])('%s', (_label, scope, expected) => {
    expect(isNativeApp(scope)).toBe(expected);
  });

  it('is false in the test page', () => {
    expect(isNativeApp()).toBe(false);
  });
});
