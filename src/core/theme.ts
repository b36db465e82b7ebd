import { createTheme, type Theme } from '@mui/material/styles';
import { seedTone } from '../ui/colour';
import { appFontFamily } from '../ui/fonts';

/** The brand colours that screens also use directly. */
export const brand = {
  navy: '#2C3E6B',
  blue: '#3B82C4',
  surface: '#F9FAFB',
  cardBorder: '#EEEEEE',
  fieldBorder: '#E0E0E0',
} as const;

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
        // A <button> takes the browser's own font, not the page's; text set straight in one (the bar's
        // labels, the avatar's letter) would otherwise not be in Roboto.
        MuiButtonBase: {
          styleOverrides: { root: { fontFamily: appFontFamily } },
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
