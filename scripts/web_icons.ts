// Makes the icons of the installable web app (browsers, the Android home screen, iOS) from the school's
// logo. Run it when the logo changes (`npm run web:icons`) and commit what it writes.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const logoFile = 'public/assets/images/logo.png';
const iconsDir = 'public/icons';
const white = { r: 255, g: 255, b: 255, alpha: 1 };
const clear = { r: 0, g: 0, b: 0, alpha: 0 };

interface WebIcon {
  readonly file: string;
  readonly size: number;
  /** Share of the canvas the logo spans. */
  readonly logoShare: number;
  /** Transparent icons keep the shield's own outline; the others sit on white. */
  readonly background: typeof white | typeof clear;
}

const webIcons: readonly WebIcon[] = [
  { file: 'favicon-32.png', size: 32, logoShare: 1, background: clear },
  { file: 'icon-192.png', size: 192, logoShare: 1, background: clear },
  { file: 'icon-512.png', size: 512, logoShare: 1, background: clear },
  // A launcher may crop a maskable icon to a circle of 80 % of its width; the shield stays inside it.
  { file: 'maskable-512.png', size: 512, logoShare: 0.72, background: white },
  // iOS fills transparency with black and rounds the corners itself.
  { file: 'apple-touch-icon-180.png', size: 180, logoShare: 0.8, background: white },
];

async function write(icon: WebIcon): Promise<void> {
  const logoSize = Math.round(icon.size * icon.logoShare);
  const offset = Math.round((icon.size - logoSize) / 2);
  const logo = await sharp(logoFile)
    .resize(logoSize, logoSize, { fit: 'contain', background: clear, kernel: 'lanczos3' })
    .toBuffer();
  await sharp({ create: { width: icon.size, height: icon.size, channels: 4, background: icon.background } })
    .composite([{ input: logo, left: offset, top: offset }])
    .png({ compressionLevel: 9 })
    .toFile(join(iconsDir, icon.file));
}

async function main(): Promise<void> {
  mkdirSync(iconsDir, { recursive: true });
  for (const icon of webIcons) await write(icon);
  console.log(`Web app icons written under ${iconsDir} from ${logoFile}.`);
}

await main();
