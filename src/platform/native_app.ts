/**
 * True inside the Capacitor Android app. Its native bridge is injected before any script of the page
 * runs, so this is read from the page itself, without loading @capacitor/core into the sign-in chunk.
 */
export function isNativeApp(scope: object = globalThis): boolean {
  const capacitor: unknown = Reflect.get(scope, 'Capacitor');
  if (typeof capacitor === 'object' && capacitor !== null) {
    const isNativePlatform: unknown = Reflect.get(capacitor, 'isNativePlatform');
    if (typeof isNativePlatform === 'function') return isNativePlatform.call(capacitor) === true;
  }
  return Reflect.get(scope, 'androidBridge') !== undefined;
}
