// Colour arithmetic in CIE L*C*h: tones of a hue for the theme, and legible text colours.

// The scheme's supporting roles (containers, text, outlines) are tones of the seed's hue, as Material 3
// derives them; tone is CIE L* (0 black, 100 white) and chroma is kept low for the neutral roles.

type Rgb = readonly [number, number, number];

const whitePoint: Rgb = [95.047, 100, 108.883];

function toLinear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function fromLinear(linear: number): number {
  const c = linear <= 0.0031308 ? linear * 12.92 : 1.055 * linear ** (1 / 2.4) - 0.055;
  return c * 255;
}

export function hexToRgb(hex: string): Rgb {
  const value = Number.parseInt(hex.replace('#', ''), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

function rgbToHex(rgb: Rgb): string {
  return `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0').toUpperCase()).join('')}`;
}

const epsilon = 216 / 24389;
const kappa = 24389 / 27;
const labF = (t: number): number => (t > epsilon ? Math.cbrt(t) : (kappa * t + 16) / 116);
const labFInverse = (t: number): number => (t ** 3 > epsilon ? t ** 3 : (116 * t - 16) / kappa);

const mapRgb = (rgb: Rgb, f: (channel: number) => number): Rgb => [f(rgb[0]), f(rgb[1]), f(rgb[2])];
const clampChannel = (channel: number): number => Math.min(255, Math.max(0, channel));

function rgbToLch(rgb: Rgb): { l: number; c: number; h: number } {
  const [r, g, b] = mapRgb(rgb, toLinear);
  const x = (0.4124 * r + 0.3576 * g + 0.1805 * b) * 100;
  const y = (0.2126 * r + 0.7152 * g + 0.0722 * b) * 100;
  const z = (0.0193 * r + 0.1192 * g + 0.9505 * b) * 100;
  const fx = labF(x / whitePoint[0]);
  const fy = labF(y / whitePoint[1]);
  const fz = labF(z / whitePoint[2]);
  const a = 500 * (fx - fy);
  const bb = 200 * (fy - fz);
  return { l: 116 * fy - 16, c: Math.hypot(a, bb), h: Math.atan2(bb, a) };
}

/** sRGB of an L*C*h colour, or null when it lies outside the sRGB gamut. */
function lchToRgb(l: number, c: number, h: number): Rgb | null {
  const fy = (l + 16) / 116;
  const fx = fy + (c * Math.cos(h)) / 500;
  const fz = fy - (c * Math.sin(h)) / 200;
  const x = (labFInverse(fx) * whitePoint[0]) / 100;
  const y = (labFInverse(fy) * whitePoint[1]) / 100;
  const z = (labFInverse(fz) * whitePoint[2]) / 100;
  const linear: Rgb = [
    3.2406 * x - 1.5372 * y - 0.4986 * z,
    -0.9689 * x + 1.8758 * y + 0.0415 * z,
    0.0557 * x - 0.204 * y + 1.057 * z,
  ];
  const rgb = mapRgb(linear, fromLinear);
  return rgb.every((ch) => ch >= -0.5 && ch <= 255.5) ? rgb : null;
}

/** The colour of the seed's hue at the given tone, with at most `chroma`, reduced until it fits sRGB. */
export function seedTone(seedHex: string, tone: number, chroma: number): string {
  if (tone <= 0) return '#000000';
  if (tone >= 100) return '#FFFFFF';
  return toneOf(tone, chroma, rgbToLch(hexToRgb(seedHex)).h);
}

// ---- Contrast ----

/** WCAG relative luminance of an sRGB colour. */
function luminance(hex: string): number {
  const [r, g, b] = mapRgb(hexToRgb(hex), toLinear);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG contrast ratio of two colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

/** `colour` drawn at `opacity` over `background`, as one opaque colour. */
export function blend(colour: string, background: string, opacity: number): string {
  const fg = hexToRgb(colour);
  const bg = hexToRgb(background);
  return rgbToHex([
    mixChannel(fg[0], bg[0], opacity),
    mixChannel(fg[1], bg[1], opacity),
    mixChannel(fg[2], bg[2], opacity),
  ]);
}

const mixChannel = (fg: number, bg: number, opacity: number): number => fg * opacity + bg * (1 - opacity);

const readableCache = new Map<string, string>();

/**
 * `colour`, or the nearest tone of its hue that reaches `minRatio` against `other` (darker on a light
 * partner, lighter on a dark one). Brand colours stay as they are wherever they are already legible.
 * The theme's text tones are fixed results of this; its test works them out again.
 */
export function readableOn(colour: string, other: string, minRatio = 4.5): string {
  const key = `${colour}|${other}|${minRatio}`;
  const cached = readableCache.get(key);
  if (cached !== undefined) return cached;
  let result = colour;
  if (contrastRatio(colour, other) < minRatio) {
    const { l, c, h } = rgbToLch(hexToRgb(colour));
    const step = luminance(other) > 0.18 ? -1 : 1;
    for (let tone = l + step; tone > 0 && tone < 100; tone += step) {
      const candidate = toneOf(tone, c, h);
      result = candidate;
      if (contrastRatio(candidate, other) >= minRatio) break;
    }
  }
  readableCache.set(key, result);
  return result;
}

function toneOf(tone: number, chroma: number, hue: number): string {
  for (let c = chroma; c > 0; c -= 1) {
    const rgb = lchToRgb(tone, c, hue);
    if (rgb !== null) return rgbToHex(mapRgb(rgb, clampChannel));
  }
  return rgbToHex(mapRgb(lchToRgb(tone, 0, hue) ?? [0, 0, 0], clampChannel));
}
