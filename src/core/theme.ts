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

/** The sections that are destinations of the navigation bar, in its order. */
export const barSectionKeys = ['home', 'events', 'notices', 'marks', 'library'] as const;
export type BarSectionKey = (typeof barSectionKeys)[number];

export function isBarSectionKey(key: SectionKey): key is BarSectionKey {
  return barSectionKeys.some((bar) => bar === key);
}

/**
 * A bar destination's icon: `selected` on the selection indicator (its accent at 14 % over the bar),
 * `unselected` (its accent at 55 % over the bar) on the bar itself.
 */
export interface BarIconTones {
  readonly selected: string;
  readonly unselected: string;
}

export type BarIconPalette = { readonly [K in BarSectionKey]: BarIconTones };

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
    fees: FeesPalette;
    barIcon: BarIconPalette;
  }
  interface PaletteOptions {
    brand?: BrandPalette;
    slate?: SlatePalette;
    section?: SectionPalette;
    status?: StatusPalette;
    countdown?: CountdownPalette;
    fees?: FeesPalette;
    barIcon?: BarIconPalette;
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

// Icons carry meaning, so each reaches 3:1 on its ground: the accent, or its 55 % fade, darkened in its own
// hue just enough where it falls short. Indicators and the bar keep the accents as they are.
const barIcon: BarIconPalette = {
  home: { selected: '#2563EB', unselected: '#6A8FD9' },
  events: { selected: '#7C3AED', unselected: '#A07EE0' },
  notices: { selected: '#EF4444', unselected: '#CF7678' },
  marks: { selected: '#079969', unselected: '#42A186' },
  library: { selected: '#BF7A04', unselected: '#B28A3D' },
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

// ---- Library and school documents screens ----

/** A banner's look: its panel, the book icon and first line, and the second line. */
export interface LibraryBannerTint {
  readonly background: string;
  readonly border: string;
  readonly icon: string;
  /** The first line (and, while books are overdue, the second). */
  readonly text: string;
  /** The second line while every book is on time. */
  readonly note: string;
}

export interface LibraryPalette {
  readonly banner: { readonly overdue: LibraryBannerTint; readonly onTime: LibraryBannerTint };
  /** A child card's header band, with red and grey text legible on it. */
  readonly header: { readonly background: string; readonly danger: string; readonly muted: string };
  /** A book row on the white card. */
  readonly book: { readonly overdueIcon: string; readonly onLoanIcon: string; readonly danger: string };
}

/** A document's file kind: `main` tints the symbol's square, `text` writes the extension on the card. */
export type DocumentKind = 'pdf' | 'word' | 'sheet' | 'other';

export interface DocumentsPalette {
  readonly kind: { readonly [K in DocumentKind]: SectionAccent };
  /** The icon of a download to try again. */
  readonly retry: string;
  /** The transient message of a failed download. */
  readonly failure: Filled;
  /** The dot between the extension and the academic year. */
  readonly separator: string;
}

// ---- Marks screen ----

/** A term status label: its fill on a collapsed and on an expanded tile, and its text on both. */
export interface TermStatusLook {
  readonly collapsed: string;
  readonly expanded: string;
  readonly text: string;
}

/** The colours of the marks screen. Where a colour is too light for text, its `text` is that colour darkened just enough for 4.5:1. */
export interface MarksPalette {
  /** A term tile's header: navy on this tint when collapsed, white on navy when expanded. */
  readonly tileCollapsed: string;
  /** The "No marks" label of a collapsed tile, and of an expanded one (white on translucent white). */
  readonly noMarks: { readonly collapsed: Tint; readonly expanded: Tint };
  readonly termStatus: {
    readonly finalized: TermStatusLook;
    readonly locked: TermStatusLook;
    readonly open: TermStatusLook;
    readonly other: TermStatusLook;
  };
  /** Averages by grade band: 80 and more, 60 and more, below 60. `main` names the band, `text` is drawn on a chip. */
  readonly grade: { readonly high: SectionAccent; readonly mid: SectionAccent; readonly low: SectionAccent };
  readonly chip: { readonly background: string; readonly border: string; readonly label: string };
  /** The trend's value on a chip. */
  readonly trend: string;
  readonly table: { readonly grid: string; readonly header: string; readonly evenRow: string };
  /** Restricted results. */
  readonly blocked: {
    readonly background: string;
    readonly border: string;
    readonly icon: string;
    readonly text: string;
  };
  /** The failed download: its button and its message. */
  readonly danger: Filled;
  /** The content box of an expanded term. */
  readonly contentBorder: string;
}

// ---- Events screen ----

/** The colours of one event tile. A past event's tile is dimmed. */
export interface EventTileTones {
  /** Behind the date badge and the type pill. */
  readonly tint: string;
  /** The badge's month abbreviation, on the tint. */
  readonly month: string;
  /** The badge's day of the month, on the tint. */
  readonly day: string;
  readonly title: string;
  readonly time: string;
  readonly description: string;
  /** The type label, on the tint. */
  readonly pillText: string;
}

export interface EventsPalette {
  /** The calendar's marks under a day with events. */
  readonly dot: string;
  readonly tile: EventTileTones;
  // Each tone is the plain tile's at 60 % over its ground, darkened in its own hue just enough for 4.5:1:
  // the whole tile at 60 % opacity would leave its grey and purple text unreadable.
  readonly pastTile: EventTileTones;
}

declare module '@mui/material/styles' {
  interface Palette {
    library: LibraryPalette;
    documents: DocumentsPalette;
    marks: MarksPalette;
    events: EventsPalette;
  }
  interface PaletteOptions {
    library?: LibraryPalette;
    documents?: DocumentsPalette;
    marks?: MarksPalette;
    events?: EventsPalette;
  }
}

// Red and grey text on the banners and the header band are darkened just enough for 4.5:1 there.
const library: LibraryPalette = {
  banner: {
    overdue: { background: '#FEF2F2', border: '#FECACA', icon: red, text: '#D92224', note: '#D92224' },
    onTime: { background: '#E8F1FA', border: '#BFDBFE', icon: brand.navy, text: brand.navy, note: '#5D6D83' },
  },
  header: { background: '#E8F1FA', danger: '#D51D21', muted: '#5D6D83' },
  book: { overdueIcon: red, onLoanIcon: '#90CAF9', danger: red },
};

// Each `text` is its `main` darkened just enough for 4.5:1 on the white card.
const documents: DocumentsPalette = {
  kind: {
    pdf: { main: '#E53935', text: '#DF3230' },
    word: { main: '#1E88E5', text: '#0779CF' },
    sheet: { main: '#43A047', text: '#278831' },
    other: { main: '#757575', text: '#757575' },
  },
  retry: '#E53935',
  failure: { main: '#D32F2F', contrastText: white },
  separator: '#BDBDBD',
};

// ---- Fee balances ----

/** One balance state: `main` for the avatar, pill and panel tints, `text` for what is written on them. */
export type FeeStatusKey = 'outstanding' | 'clear' | 'notAvailable';

/** A summary panel: its fill, border, icon and the heading and figure written on it. */
export interface FeePanel {
  readonly background: string;
  readonly border: string;
  readonly icon: string;
  readonly text: string;
}

export interface FeesPalette {
  readonly status: { readonly [K in FeeStatusKey]: SectionAccent };
  /** The summary while something is owed, and while nothing is. */
  readonly owing: FeePanel;
  readonly settled: FeePanel;
  /** The light blue notice about when payments show. */
  readonly info: FeePanel;
}

// Each status `text` is its `main` darkened just enough for 4.5:1 on the 14 % tint over a white card, the
// darkest ground it is written on; each panel `text` likewise on its panel.
const fees: FeesPalette = {
  status: {
    outstanding: { main: '#DC2626', text: '#CF121D' },
    clear: { main: '#16A34A', text: '#057B35' },
    notAvailable: { main: '#64748B', text: '#5A6A81' },
  },
  owing: { background: '#FEF2F2', border: '#FECACA', icon: '#DC2626', text: '#D92224' },
  settled: { background: '#ECFDF5', border: '#A7F3D0', icon: '#16A34A', text: '#038338' },
  info: { background: '#EFF6FF', border: '#BFDBFE', icon: '#2563EB', text: '#1E3A8A' },
};

const marks: MarksPalette = {
  tileCollapsed: '#E8ECF5',
  noMarks: {
    collapsed: { background: '#EEEEEE', text: '#6B6B6B' },
    expanded: { background: 'rgba(255, 255, 255, 0.2)', text: '#FFFFFF' },
  },
  termStatus: {
    finalized: { collapsed: '#C8E6C9', expanded: '#A5D6A7', text: '#0A631A' },
    locked: { collapsed: '#FFE0B2', expanded: '#FFCC80', text: '#984200' },
    open: { collapsed: '#BBDEFB', expanded: '#90CAF9', text: '#03509C' },
    other: { collapsed: '#EEEEEE', expanded: '#E0E0E0', text: '#616161' },
  },
  grade: {
    high: { main: '#388E3C', text: '#298130' },
    mid: { main: '#F57C00', text: '#AF5702' },
    low: { main: '#D32F2F', text: '#D32F2F' },
  },
  chip: { background: '#F5F5F5', border: '#E0E0E0', label: slate[600] },
  trend: '#616161',
  table: { grid: '#EEEEEE', header: '#E8ECF5', evenRow: slate[50] },
  blocked: { background: '#FFEBEE', border: '#EF9A9A', icon: '#D32F2F', text: '#991B1B' },
  danger: { main: '#D32F2F', contrastText: white },
  contentBorder: '#EEEEEE',
};

const events: EventsPalette = {
  dot: '#9C27B0',
  tile: {
    tint: '#F3E5F5',
    month: '#9C27B0',
    day: brand.navy,
    // The scheme's text colour.
    title: '#1A1B21',
    time: slate[600],
    description: slate[500],
    pillText: '#7B1FA2',
  },
  pastTile: {
    tint: '#F8EFF9',
    month: '#9750A4',
    day: '#656C8A',
    title: '#76767A',
    time: '#707783',
    description: '#6C7581',
    pillText: '#8F56A7',
  },
};

// ---- The theme ----

/** The smallest target a finger can hit reliably, in CSS pixels (dp in the Android app). */
export const touchTarget = 48;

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
        barIcon,
        status,
        countdown,
        library,
        documents,
        fees,
        marks,
        events,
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
            // Small and text buttons included: the target is 48 x 48 however small the label looks.
            root: { borderRadius: 12, fontWeight: 600, minWidth: touchTarget, minHeight: touchTarget },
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
        MuiIconButton: {
          styleOverrides: { root: { minWidth: touchTarget, minHeight: touchTarget } },
        },
        // A link drawn as a button ("View all →") is a control; links inside running text are left alone.
        MuiLink: {
          styleOverrides: { button: { minWidth: touchTarget, minHeight: touchTarget } },
        },
        MuiCheckbox: {
          styleOverrides: { root: { padding: 12, minWidth: touchTarget, minHeight: touchTarget } },
        },
        MuiRadio: {
          styleOverrides: { root: { padding: 12, minWidth: touchTarget, minHeight: touchTarget } },
        },
        // The thumb's round button grows to 48 and the track is moved to stay centred on it.
        MuiSwitch: {
          styleOverrides: {
            root: { width: 68, height: touchTarget, padding: 17 },
            switchBase: { padding: 14, minWidth: touchTarget, minHeight: touchTarget },
          },
        },
        MuiTab: {
          styleOverrides: { root: { minWidth: touchTarget, minHeight: touchTarget } },
        },
        MuiChip: {
          styleOverrides: { clickable: { minWidth: touchTarget, minHeight: touchTarget, height: 'auto' } },
        },
        MuiMenuItem: {
          // MUI lets items shrink below 48 on wider screens and in dense menus, and keeps long labels on one line.
          styleOverrides: {
            root: {
              minHeight: touchTarget,
              whiteSpace: 'normal',
              '@media (min-width: 0px)': { minHeight: touchTarget },
            },
          },
        },
        MuiListItemButton: {
          styleOverrides: { root: { minHeight: touchTarget } },
        },
        MuiBottomNavigationAction: {
          styleOverrides: { root: { minWidth: touchTarget, minHeight: touchTarget } },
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
