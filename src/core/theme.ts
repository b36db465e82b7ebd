import { createTheme, type Theme } from '@mui/material/styles';
import { appFontFamily } from '../ui/fonts';

/** The brand colours that screens also use directly. */
export const brand = {
  navy: '#2C3E6B',
  blue: '#3B82C4',
  surface: '#F9FAFB',
  cardBorder: '#EEEEEE',
  fieldBorder: '#E0E0E0',
} as const;

// ---- Tonal colours from the seed ----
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

function hexToRgb(hex: string): Rgb {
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
  const { h } = rgbToLch(hexToRgb(seedHex));
  for (let c = chroma; c > 0; c -= 1) {
    const rgb = lchToRgb(tone, c, h);
    if (rgb !== null) return rgbToHex(mapRgb(rgb, clampChannel));
  }
  return rgbToHex(mapRgb(lchToRgb(tone, 0, h) ?? [0, 0, 0], clampChannel));
}

// ---- The theme ----

function colourScheme() {
  const seed = brand.navy;
  return {
    primary: brand.navy,
    onPrimary: '#FFFFFF',
    primaryContainer: seedTone(seed, 90, 36),
    secondary: brand.blue,
    onSecondary: '#FFFFFF',
    surface: brand.surface,
    onSurface: seedTone(seed, 10, 4),
    onSurfaceVariant: seedTone(seed, 30, 8),
    outline: seedTone(seed, 50, 8),
    outlineVariant: seedTone(seed, 80, 8),
    error: '#BA1A1A',
  };
}

export const AppTheme = {
  light(): Theme {
    const scheme = colourScheme();
    return createTheme({
      palette: {
        mode: 'light',
        primary: { main: scheme.primary, contrastText: scheme.onPrimary, light: scheme.primaryContainer },
        secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
        error: { main: scheme.error },
        background: { default: scheme.surface, paper: '#FFFFFF' },
        text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
        divider: scheme.outlineVariant,
      },
      shape: { borderRadius: 12 },
      typography: {
        fontFamily: appFontFamily,
        button: { textTransform: 'none', fontWeight: 600 },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: { body: { backgroundColor: scheme.surface } },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, position: 'sticky' },
          styleOverrides: {
            root: { backgroundColor: brand.navy, color: '#FFFFFF', boxShadow: 'none', backgroundImage: 'none' },
          },
        },
        MuiToolbar: {
          styleOverrides: { root: { justifyContent: 'flex-start' } },
        },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: {
              backgroundColor: '#FFFFFF',
              boxShadow: 'none',
              border: `1px solid ${brand.cardBorder}`,
              borderRadius: 12,
            },
          },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            root: { borderRadius: 12, fontWeight: 600 },
          },
          variants: [
            {
              props: { variant: 'contained', color: 'primary' },
              style: {
                backgroundColor: brand.navy,
                color: '#FFFFFF',
                width: '100%',
                paddingTop: 14,
                paddingBottom: 14,
              },
            },
          ],
        },
        MuiTextField: {
          defaultProps: { variant: 'outlined', fullWidth: true },
        },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: '#FFFFFF',
              borderRadius: 12,
              '& .MuiOutlinedInput-notchedOutline': { borderColor: brand.fieldBorder },
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: brand.navy, borderWidth: 2 },
            },
          },
        },
      },
    });
  },
};
