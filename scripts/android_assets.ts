// Makes the Android launcher icons and the launch splash from the school's logo. Run it when the logo
// changes (`npm run android:assets`) and commit what it writes; `cap sync` leaves these files alone.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';

const logoFile = 'public/assets/images/logo.png';
const resDir = 'android/app/src/main/res';
const white = '#FFFFFF';

// Android's screen densities and their scale against mdpi (1 dp = 1 px).
const densities = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

// Portrait sizes of the legacy splash per density; landscape swaps them.
const splashSizes: Record<(typeof densities)[number][0], [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

async function logoAt(size: number): Promise<Buffer> {
  return sharp(logoFile)
    .resize(size, size, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .toBuffer();
}

async function write(file: string, image: sharp.Sharp): Promise<void> {
  const path = join(resDir, file);
  mkdirSync(dirname(path), { recursive: true });
  await image.png({ compressionLevel: 9 }).toFile(path);
}

/** The logo centred on a white shape (an SVG of the whole canvas). */
async function onShape(shapeSvg: string, canvas: number, logoSize: number): Promise<sharp.Sharp> {
  const logo = await logoAt(logoSize);
  const offset = Math.round((canvas - logoSize) / 2);
  return sharp(Buffer.from(shapeSvg)).composite([{ input: logo, left: offset, top: offset }]);
}

async function launcherIcons(density: string, scale: number): Promise<void> {
  // Launchers before Android 8: a rounded square and a circle, 48 dp.
  const size = Math.round(48 * scale);
  const square = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="${size * 0.16}" fill="${white}"/></svg>`;
  const circle = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${white}"/></svg>`;
  await write(`mipmap-${density}/ic_launcher.png`, await onShape(square, size, Math.round(size * 0.8)));
  await write(`mipmap-${density}/ic_launcher_round.png`, await onShape(circle, size, Math.round(size * 0.72)));

  // Adaptive icon (Android 8 and later): a 108 dp layer whose middle 66 dp circle always shows; at 56 dp
  // the shield's corners stay inside it. The white background is values/ic_launcher_background.xml.
  const layer = Math.round(108 * scale);
  const logoSize = Math.round(56 * scale);
  const offset = Math.round((layer - logoSize) / 2);
  const transparent = sharp({
    create: { width: layer, height: layer, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  });
  await write(
    `mipmap-${density}/ic_launcher_foreground.png`,
    transparent.composite([{ input: await logoAt(logoSize), left: offset, top: offset }]),
  );
}

async function splash(file: string, width: number, height: number): Promise<void> {
  const logoSize = Math.round(Math.min(width, height) * 0.3);
  const canvas = sharp({ create: { width, height, channels: 3, background: white } });
  const logo = await logoAt(logoSize);
  await write(
    file,
    canvas.composite([
      { input: logo, left: Math.round((width - logoSize) / 2), top: Math.round((height - logoSize) / 2) },
    ]),
  );
}

async function main(): Promise<void> {
  for (const [density, scale] of densities) {
    await launcherIcons(density, scale);
    const [width, height] = splashSizes[density];
    await splash(`drawable-port-${density}/splash.png`, width, height);
    await splash(`drawable-land-${density}/splash.png`, height, width);
  }
  await splash('drawable/splash.png', 480, 320);
  console.log(`Android icons and splash written under ${resDir} from ${logoFile}.`);
}

await main();
