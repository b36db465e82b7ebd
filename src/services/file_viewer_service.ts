import { getPlatform } from '../platform/platform';

/** Opens a downloaded file (by the path its download gave) with the device's viewer for its type. */
export function openDownloadedFile(path: string): Promise<void> {
  return getPlatform().fileViewer.open(path);
}
