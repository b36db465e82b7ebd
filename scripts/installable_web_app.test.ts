/*
 * Holds the web app's manifest, icons and home-screen tags against the theme and the image files
 * in `public`, and checks which addresses count as service requests. The last two tests cover the
 * Android side: first the plugin list alone, then a real Vite build into a temporary folder whose
 * output is searched for leftovers. Paths are relative, so the tests run from the project root.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { brand } from '../src/core/theme';
import { homeScreenTags, installableWebApp, serviceRequests, webAppManifest } from './installable_web_app';

/** The public file behind an icon address of the web build. */
function publicFile(href: string): string {
  // `join` absorbs the leading slash: `/icons/icon-192.png` becomes `public/icons/icon-192.png`.
  return join('public', href);
}

async function pixelSize(file: string): Promise<string> {
  const { width, height } = await sharp(file).metadata();
  return `${width}x${height}`;
}

describe('the installable web app', () => {
  it('wears the school colours of the theme', () => {
    // The manifest holds its own copy of the colour, so a change to the theme alone fails here.
    expect(webAppManifest.theme_color).toBe(brand.navy);
    expect(webAppManifest.background_color?.toUpperCase()).toBe('#FFFFFF');
  });

  it('lists icons that exist at the sizes it claims, maskable among them', async () => {
    const icons = webAppManifest.icons ?? [];
    for (const icon of icons) {
      expect(icon.type).toBe('image/png');
      expect(await pixelSize(publicFile(icon.src))).toBe(icon.sizes);
    }
    // Extra icons are allowed, but these three must be there. An icon without a purpose counts as
    // `any`, the manifest's default.
    expect(icons.map((icon) => `${icon.sizes} ${String(icon.purpose ?? 'any')}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
  });

  it('gives iOS a 180 px touch icon that exists', async () => {
    const touchIcon = homeScreenTags.find((tag) => tag.attrs?.rel === 'apple-touch-icon');
    const href = touchIcon?.attrs?.href;
    // Checked first because `String(undefined)` below would otherwise turn a missing tag into a
    // misleading file error.
    expect(typeof href).toBe('string');
    expect(await pixelSize(publicFile(String(href)))).toBe('180x180');
  });

  // The prefix must end at a slash or at the end of the path, so `/api` matches and `/apis` does
  // not.
  it.each([
    ['/api', true],
    ['/api/', true],
    ['/api/parent/dashboard', true],
    ['/apis', false],
    ['/login', false],
    ['/announcements/12', false],
  ])('counts %s as a service request: %s', (path, isService) => {
    expect(serviceRequests.test(path)).toBe(isService);
  });

  it('adds nothing to the Android build', () => {
    expect(installableWebApp('android')).toEqual([]);
    // Without this line, a function that returned an empty list for every mode would pass.
    expect(installableWebApp('production').length).toBeGreaterThan(0);
  });

  it('leaves the worker, the manifest, the home-screen tags and the static sign-in screen out of a real Android build', () => {
    const outDir = mkdtempSync(join(tmpdir(), 'velmora-android-build-'));
    try {
      // A failing build exits with a non-zero code, which makes `execFileSync` throw and the test
      // fail.
      execFileSync('npx', ['vite', 'build', '--mode', 'android', '--logLevel', 'error', '--outDir', outDir], {
        env: { ...process.env, VITE_API_BASE_URL: 'https://portal.example.school/api' },
        stdio: 'pipe',
      });
      const html = readFileSync(join(outDir, 'index.html'), 'utf8');
      // The build itself is there, so what is missing was left out rather than never written.
      expect(html).toMatch(/<script type="module"[^>]+src="\/assets\/[^"]+\.js"/);
      expect(readdirSync(outDir).filter((name) => /^(sw|workbox-.*)\.js$|\.webmanifest$/.test(name))).toEqual([]);
      expect(existsSync(join(outDir, 'registerSW.js'))).toBe(false);
      expect(html).not.toMatch(/rel="manifest"|apple-mobile-web-app|apple-touch-icon/);
      // Its splash covers the start until the live screen is drawn: no static sign-in screen either.
      expect(html).toContain('<div id="root"></div>');
      expect(html).not.toContain('id="first-paint"');
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  }, 240_000);
});
