import { getPlatform } from '../platform/platform';

/** Hands a saved file to the device's viewer for its type (told by the file's extension). */
export function openSavedFile(path: string): Promise<void> {
  return getPlatform().fileViewer.open(path);
}
