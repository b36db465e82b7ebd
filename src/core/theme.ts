import { createTheme, type Theme } from '@mui/material/styles';
import { appFontFamily } from '../ui/fonts';

/** The brand colours that screens also use directly. */
export const brand = {
  navy: '#2C3E6B',
  blue: '#3B82C4',
  surface: '#F9FAFB',
  cardBorder: '#EEEEEE',
  fieldBorder: '#E0E0E0',
  schoolBubble: '#F0F2F8',
} as const;

// ---- Colour tokens ----
//
// Screens name these (`sx={{ color: 'section.events.text' }}`, `theme.palette.status.badge.main`) and hold
// no colour of their own. Where a brand colour is too light for text, its text tone is that colour
// darkened in its own hue just enough for 4.5:1 (3:1 for large bold figures). The tones are fixed here
// rather than worked out at start-up, which would cost the sign-in screen time; the theme test derives
// each one again and checks the contrast of every pair.

/** An accent of one section of the app, shared by the navigation bar and the dashboard's tiles. */
export interface SectionAccent {
  /** Icons and the bar's selection tint. */
  readonly main: string;
  /** The accent as text on the screen and bar backgrounds. */
  readonly text: string;
}

/** A section that also has a dashboard tile. */
export interface TileAccent extends SectionAccent {
  /** The circle behind the tile's icon. */
  readonly light: string;
}

export interface SectionPalette {
  readonly home: SectionAccent;
  readonly events: TileAccent;
  readonly notices: TileAccent;
  readonly marks: TileAccent;
  readonly library: TileAccent;
  readonly messages: TileAccent;
  readonly fees: TileAccent;
  readonly documents: TileAccent;
  readonly absence: TileAccent;
}

export type SectionKey = keyof SectionPalette;
export type TileSectionKey = Exclude<SectionKey, 'home'>;

/** Text on a light box of its own. */
export interface Tint {
  readonly background: string;
  readonly text: string;
}

/** A box whose large bold figure is in `text` and whose small label is in `label`. */
export interface ScoreTint extends Tint {
  readonly label: string;
}

/** A filled colour and the text drawn on it. */
export interface Filled {
  readonly main: string;
  readonly contrastText: string;
}

export interface BrandPalette {
  readonly navy: string;
  readonly blue: string;
  /** Brand blue as text (links) on the screen background. */
  readonly blueText: string;
  readonly surface: string;
  readonly cardBorder: string;
  readonly fieldBorder: string;
  /** Behind a child's initial. */
  readonly lightBlue: string;
  /** Behind a school message in a conversation. */
  readonly schoolBubble: string;
}

/** The neutral greys, by lightness: 50 the bar, 500 secondary text, 700 strong labels. */
export interface SlatePalette {
  readonly 50: string;
  readonly 100: string;
  readonly 200: string;
  readonly 500: string;
  readonly 600: string;
  readonly 700: string;
}

export interface StatusPalette {
  /** Pill of a child whose results are restricted. */
  readonly blocked: Tint;
  /** Pill of a child whose results are open. */
  readonly ok: Tint;
  /** Boxes of a figure without a score, with a passing score (60 or more) and with a failing one. */
  readonly unscored: ScoreTint;
  readonly pass: ScoreTint;
  readonly fail: ScoreTint;
  /** Red text and icons on white: overdue books, sign-out. */
  readonly danger: string;
  /** Icon of a borrowed book that is not overdue. */
  readonly onLoan: string;
  /** Dot of a signed-in account. */
  readonly online: string;
  /** Something to look at on the navy header: `main` tints the box, `text` is drawn on it. */
  readonly attention: { readonly main: string; readonly text: string };
  /** Boxes that warn: important notices, restricted results. */
  readonly alert: {
    readonly background: string;
    /** Where the important notices' gradient ends. */
    readonly backgroundEnd: string;
    readonly border: string;
    readonly strongBorder: string;
    /** The left edge of an important notice. */
    readonly edge: string;
    readonly icon: string;
    readonly text: string;
  };
  /** Count badges. */
  readonly badge: Filled;
  /** The announcement screens. */
  readonly notice: NoticePalette;
  /** Absence notices by what the school did with them. */
  readonly absenceNotice: AbsenceNoticePalette;
}

/** A colour named by the service for an announcement type: `main` for stripes and icons, `text` on its 10 % tint. */
export type NoticeTypeName = 'red' | 'purple' | 'blue' | 'green' | 'orange' | 'gray';

const noticeTypeNames: readonly NoticeTypeName[] = ['red', 'purple', 'blue', 'green', 'orange'];

/** The type colour the service named, compared exactly ("Red" is not "red"); anything else is grey. */
export function noticeTypeOf(name: string): NoticeTypeName {
  return noticeTypeNames.find((known) => known === name) ?? 'gray';
}

/** A notice pill's or chip's colours: a type colour, or navy for "Unread". */
export function noticeAccent(theme: Theme, colour: NoticeTypeName | 'unread'): SectionAccent {
  const { notice } = theme.palette.status;
  return colour === 'unread' ? notice.unreadLabel : notice.type[colour];
}

export interface NoticePalette {
  readonly type: { readonly [K in NoticeTypeName]: SectionAccent };
  /** Navy labels ("Unread") on a navy tint. */
  readonly unreadLabel: SectionAccent;
  /** An unread card: pale blue with the brand blue border (drawn at 45 %). */
  readonly unreadCard: { readonly background: string; readonly border: string };
  /** The summary while notices are unread, and the read-status box; text is navy. */
  readonly unread: { readonly background: string; readonly border: string };
  /** Nothing left to read, and an acknowledged notice. */
  readonly done: { readonly background: string; readonly border: string; readonly text: string; readonly icon: string };
  /** A notice still to acknowledge, and the detail's warning strip. */
  readonly pending: {
    readonly background: string;
    readonly border: string;
    readonly text: string;
    readonly icon: string;
  };
}

// ---- Absence notices ----

/** An absence notice's status: `main` for the avatar's icon and both tints, `text` for the pill on its 12 % tint. */
export type AbsenceNoticeStatusName = 'pending' | 'seen' | 'resolved';

export type AbsenceNoticePalette = { readonly [K in AbsenceNoticeStatusName]: SectionAccent };

/** The colour of a notice's status, compared exactly ("Resolved" is not "resolved"); anything else is pending. */
export function absenceNoticeStatusOf(status: string): AbsenceNoticeStatusName {
  if (status === 'resolved' || status === 'seen') return status;
  return 'pending';
}

/** Chips counting the days to an event. */
export interface CountdownPalette {
  readonly today: Filled;
  readonly tomorrow: Filled;
  /** 2 to 7 days. */
  readonly thisWeek: Filled;
  /** 8 to 14 days. */
  readonly nextWeek: Filled;
  /** More than 14 days, or past. */
  readonly later: Filled;
}

export type CountdownKey = keyof CountdownPalette;

declare module '@mui/material/styles' {
  interface Palette {
    brand: BrandPalette;
    slate: SlatePalette;
    section: SectionPalette;
    status: StatusPalette;
    countdown: CountdownPalette;
  }
  interface PaletteOptions {
    brand?: BrandPalette;
    slate?: SlatePalette;
    section?: SectionPalette;
    status?: StatusPalette;
    countdown?: CountdownPalette;
  }
}

const white = '#FFFFFF';
const red = '#DC2626';

const slate: SlatePalette = {
  50: '#F8FAFC',
  100: '#F1F5F9',
  200: '#E2E8F0',
  500: '#64748B',
  600: '#475569',
  700: '#334155',
};

// `text` reaches 4.5:1 on the bar's background, slate 50.
const section: SectionPalette = {
  home: { main: '#2563EB', text: '#2563EB' },
  events: { main: '#7C3AED', light: '#F5F3FF', text: '#7C3AED' },
  notices: { main: '#EF4444', light: '#FEF2F2', text: '#D82D34' },
  marks: { main: '#10B981', light: '#ECFDF5', text: '#018259' },
  library: { main: '#F59E0B', light: '#FFFBEB', text: '#A06602' },
  messages: { main: '#6366F1', light: '#EEF2FF', text: '#5D61EB' },
  fees: { main: '#D97706', light: '#FFFBEB', text: '#AD5D01' },
  documents: { main: '#059669', light: '#ECFDF5', text: '#08825B' },
  absence: { main: red, light: '#FEF2F2', text: red },
};

const status: StatusPalette = {
  blocked: { background: '#FEE2E2', text: '#CF121D' },
  ok: { background: '#DCFCE7', text: '#048137' },
  // A label is its figure's colour at 80 % over the box, then darkened where needed.
  unscored: { background: slate[100], text: slate[500], label: '#626F82' },
  pass: { background: '#DCFCE7', text: '#15803D', label: '#1D7F47' },
  fail: { background: '#FEE2E2', text: red, label: '#C42E35' },
  danger: red,
  onLoan: '#93C5FD',
  online: '#10B981',
  attention: { main: '#FF9800', text: '#FFCC80' },
  alert: {
    background: '#FEF2F2',
    backgroundEnd: '#FEE2E2',
    border: '#FECACA',
    strongBorder: '#FCA5A5',
    edge: '#EF4444',
    icon: red,
    text: '#991B1B',
  },
  badge: { main: '#DC3036', contrastText: white },
  // Each `text` is its `main` darkened just enough for 4.5:1 on the 10 % tint over the screen background,
  // the darkest ground a pill or chip sits on.
  notice: {
    type: {
      red: { main: red, text: '#CF121D' },
      purple: { main: '#7C3AED', text: '#7C3AED' },
      blue: { main: '#2563EB', text: '#165EE5' },
      green: { main: '#059669', text: '#077A55' },
      orange: { main: '#EA580C', text: '#BA4100' },
      gray: { main: '#6B7280', text: '#646B78' },
    },
    unreadLabel: { main: brand.navy, text: brand.navy },
    unreadCard: { background: '#F8FBFF', border: brand.blue },
    unread: { background: '#E8F1FA', border: '#BFDBFE' },
    done: { background: '#ECFDF5', border: '#A7F3D0', text: '#065F46', icon: '#059669' },
    pending: { background: '#FFF7ED', border: '#FED7AA', text: '#9A3412', icon: '#EA580C' },
  },
  // Each `text` is its `main` darkened just enough for 4.5:1 on the 12 % tint over a white card.
  absenceNotice: {
    resolved: { main: '#4CAF50', text: '#087F23' },
    seen: { main: '#2196F3', text: '#0B71BB' },
    pending: { main: '#FF9800', text: '#A35F02' },
  },
};

const countdown: CountdownPalette = {
  today: { main: '#02893B', contrastText: white },
  tomorrow: { main: '#A46802', contrastText: white },
  thisWeek: { main: '#2563EB', contrastText: white },
  nextWeek: { main: '#7C3AED', contrastText: white },
  later: { main: slate[200], contrastText: slate[600] },
};

// ---- The theme ----

/**
 * Tones of the seed (the brand navy) that the scheme derives, fixed here so that no colour arithmetic runs
 * on the way to the sign-in screen. The theme test derives them again from the seed.
 */
export const seedTones = {
  primaryContainer: '#DCE1FE', // tone 90, chroma 36
  onSurface: '#1A1B21', // tone 10, chroma 4
  onSurfaceVariant: '#444653', // tone 30, chroma 8
  outline: '#747684', // tone 50, chroma 8
  outlineVariant: '#C3C6D5', // tone 80, chroma 8
} as const;

function colourScheme() {
  return {
    primary: brand.navy,
    onPrimary: '#FFFFFF',
    secondary: brand.blue,
    onSecondary: '#FFFFFF',
    surface: brand.surface,
    ...seedTones,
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
        brand: { ...brand, blueText: '#2875B6', lightBlue: '#D0E4F5' },
        slate,
        section,
        status,
        countdown,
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
