/*
 * Checks the light theme in two ways: components are rendered under it and their computed styles
 * read, and its palette is tested as plain data. The palette part builds tables of token paths and
 * colours, resolves each path against the theme, and then measures contrast, recomputes the fixed
 * tones and looks for tokens that no pair covers. Those tables are filled while the tests are
 * being collected, so the theme is created in the describe bodies and not in a hook. Changing a
 * colour in the theme usually means changing its derived text tone too, or the recomputation
 * fails.
 */
import { describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import { render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import MenuItem from '@mui/material/MenuItem';
import MenuList from '@mui/material/MenuList';
import Radio from '@mui/material/Radio';
import Switch from '@mui/material/Switch';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import { blend, contrastRatio, readableOn, seedTone } from '../ui/colour';
import { AppTheme, barSectionKeys, seedTones, type SectionKey } from './theme';

/**
 * Component overrides reach a control only through the provider; without it MUI would draw its own
 * default theme.
 */
function renderThemed(ui: ReactElement) {
  return render(<ThemeProvider theme={AppTheme.light()}>{ui}</ThemeProvider>);
}

describe('AppTheme.light', () => {
  it('carries the brand colours in its scheme', () => {
    const theme = AppTheme.light();
    expect(theme.palette.primary.main).toBe('#2C3E6B');
    expect(theme.palette.secondary.main).toBe('#3B82C4');
    expect(theme.palette.background.default).toBe('#F9FAFB');
    // Only the start of the font stack is fixed, so the fallback fonts can change freely.
    expect(theme.typography.fontFamily).toMatch(/^Roboto/);
  });

  // The tones are constants in the theme, so each is worked out again here from the navy seed. The
  // match is exact: a new navy needs all five constants recomputed and the seed below changed with
  // them.
  it.each<[keyof typeof seedTones, number, number]>([
    ['primaryContainer', 90, 36],
    ['onSurface', 10, 4],
    ['onSurfaceVariant', 30, 8],
    ['outline', 50, 8],
    ['outlineVariant', 80, 8],
  ])('derives %s from the seed at tone %i, chroma %i', (name, tone, chroma) => {
    expect(seedTones[name]).toBe(seedTone('#2C3E6B', tone, chroma));
  });

  it('draws main buttons navy, white and full width; cards white with a thin border and no shadow', () => {
    renderThemed(
      <>
        <Button variant="contained">Sign In</Button>
        <Card data-testid="card">Body</Card>
      </>,
    );
    // The full width comes from the theme's variant for contained primary buttons; primary is
    // MUI's default colour, so the button need not name it.
    expect(screen.getByRole('button', { name: 'Sign In' })).toHaveStyle({
      backgroundColor: '#2C3E6B',
      color: '#FFFFFF',
      width: '100%',
      fontWeight: '600',
    });
    expect(screen.getByTestId('card')).toHaveStyle({
      backgroundColor: '#FFFFFF',
      border: '1px solid #EEEEEE',
      boxShadow: 'none',
    });
  });

  it('sets text straight inside a plain button in the app font, not the browser default', () => {
    renderThemed(<ButtonBase>Home</ButtonBase>);
    expect(screen.getByRole('button', { name: 'Home' })).toHaveStyle({
      fontFamily: AppTheme.light().typography.fontFamily,
    });
  });

  it('draws top bars navy with white text and no shadow', () => {
    renderThemed(
      <AppBar data-testid="bar">
        <Toolbar>Title</Toolbar>
      </AppBar>,
    );
    expect(screen.getByTestId('bar')).toHaveStyle({ backgroundColor: '#2C3E6B', color: '#FFFFFF', boxShadow: 'none' });
  });

  it('draws text fields white and rounded', () => {
    renderThemed(<TextField label="Email address" />);
    // The label leads to the inner input element, while the background and the radius are set on
    // the root that wraps it.
    const root = screen.getByLabelText('Email address').closest('.MuiOutlinedInput-root');
    expect(root).toHaveStyle({ backgroundColor: '#FFFFFF', borderRadius: '12px' });
  });
});

describe('touch targets', () => {
  // A chip becomes a clickable button only when it has a click handler, so the handler has to
  // exist even though nothing calls it.
  const noop = () => undefined;
  // The third entry is a function because nothing is rendered yet when the table is built. Check
  // boxes, radios and switches are looked up by their input, and the parent is measured because
  // the theme sizes the element around it. Each row draws a single control of its role, since
  // getByRole throws when several match.
  it.each<[string, ReactElement, () => HTMLElement]>([
    ['a text button', <Button variant="text">Register here</Button>, () => screen.getByRole('button')],
    ['a small button', <Button size="small">Retry</Button>, () => screen.getByRole('button')],
    [
      'a small icon button',
      <IconButton size="small" aria-label="Show password">
        x
      </IconButton>,
      () => screen.getByRole('button'),
    ],
    [
      'a link drawn as a button',
      <Link component="button" onClick={noop}>
        View all →
      </Link>,
      () => screen.getByRole('button'),
    ],
    ['a check box', <Checkbox />, () => screen.getByRole('checkbox').parentElement ?? document.body],
    ['a radio button', <Radio />, () => screen.getByRole('radio').parentElement ?? document.body],
    ['a switch', <Switch />, () => screen.getByRole('switch').parentElement ?? document.body],
    [
      'a tab',
      <Tabs value={0}>
        <Tab label="List" />
      </Tabs>,
      () => screen.getByRole('tab'),
    ],
    ['a clickable chip', <Chip label="Filter" onClick={noop} />, () => screen.getByRole('button')],
    [
      'a dense menu item',
      <MenuList>
        <MenuItem dense>Sign out</MenuItem>
      </MenuList>,
      () => screen.getByRole('menuitem'),
    ],
  ])('gives %s at least 48 x 48', (_name, ui, target) => {
    renderThemed(ui);
    const style = getComputedStyle(target());
    // The larger of the declared minimum and the declared height counts. A value such as "auto"
    // parses to NaN and becomes 0, so a clickable chip with height auto and a minimum of 48 gives
    // max(48, 0) = 48.
    const height = Math.max(parseFloat(style.minHeight) || 0, parseFloat(style.height) || 0);
    expect(height).toBeGreaterThanOrEqual(48);
    // Menu items and tabs are held to the height only; the theme sets no minimum width for a menu
    // item.
    if (!target().matches('[role="menuitem"], [role="tab"]')) {
      const width = Math.max(parseFloat(style.minWidth) || 0, parseFloat(style.width) || 0);
      expect(width).toBeGreaterThanOrEqual(48);
    }
  });
});

describe('navigation bar icons', () => {
  const { palette } = AppTheme.light();
  const bar = palette.slate[50];
  // The ground under a selected icon is not the bar itself but the accent at 14 % over it, so
  // selected and unselected icons are measured against different colours.
  const indicatorOf = (key: (typeof barSectionKeys)[number]) => blend(palette.section[key].main, bar, 0.14);

  it.each(barSectionKeys)('%s: both icons reach 3:1 on their ground, darkened from the accent in its hue', (key) => {
    const { main } = palette.section[key];
    const tones = palette.barIcon[key];
    expect(contrastRatio(tones.selected, indicatorOf(key))).toBeGreaterThanOrEqual(3);
    expect(contrastRatio(tones.unselected, bar)).toBeGreaterThanOrEqual(3);
    // Just enough: an accent that is legible already stays as it is.
    expect(tones.selected).toBe(readableOn(main, indicatorOf(key), 3));
    // The fade to 55 % happens first and the darkening second, so the expected tone starts from
    // the faded accent. Together with the ratio checks above, exact equality rejects a tone that
    // is too light as well as one darker than needed.
    expect(tones.unselected).toBe(readableOn(blend(main, bar, 0.55), bar, 3));
  });

  it('keeps the accents that are legible on their indicator, and darkens the light ones', () => {
    const { barIcon, section } = palette;
    // Marks and library drop out because their selected tones differ from the accents: #10B981
    // became #079969 and #F59E0B became #BF7A04. The filter keeps the bar's order, so the expected
    // list follows it.
    expect(barSectionKeys.filter((key) => barIcon[key].selected === section[key].main)).toEqual([
      'home',
      'events',
      'notices',
    ]);
  });
});

describe('colour tokens', () => {
  const { palette } = AppTheme.light();
  const { brand, slate, section, status, countdown } = palette;
  const white = '#FFFFFF';
  // Object.keys is typed as plain strings, hence the cast. The keys come in the order the theme
  // declares them, which the accent list further down relies on.
  const sectionKeys = Object.keys(section) as SectionKey[];
  const scoreKeys = ['unscored', 'pass', 'fail'] as const;

  /** The colour at a palette path ("section.events.text"); a "#RRGGBB" stands for itself. */
  function colour(path: string): string {
    // Blended grounds are already hex values, so letting them through allows one table to mix
    // token paths with computed colours.
    if (path.startsWith('#')) return path;
    let value: unknown = palette;
    // A wrong key turns the value into undefined, which then stays undefined for the remaining
    // keys and ends in the error below. Numeric keys work as well: "slate.50" looks up the
    // property "50".
    for (const key of path.split('.'))
      value = typeof value === 'object' && value !== null ? Reflect.get(value, key) : undefined;
    // A misspelt token stops with its path in the message instead of passing undefined on to the
    // contrast calculation. A path that ends at a group, such as "status.badge", is refused too.
    if (typeof value !== 'string') throw new Error(`no colour at ${path}`);
    return value;
  }

  /** The path of every colour in a token group. */
  function leafPaths(value: unknown, path: string): string[] {
    if (typeof value === 'string') return [path];
    if (typeof value !== 'object' || value === null) return [];
    // Each level adds its key to the path, so the section group yields "section.home.main",
    // "section.home.text", "section.events.main" and so on.
    return Object.entries(value).flatMap(([key, inner]: [string, unknown]) => leafPaths(inner, `${path}.${key}`));
  }

  // The header's translucent colours have no token for their result, so they are flattened over
  // navy before being measured.
  const overNavy = (path: string, opacity: number) => blend(colour(path), brand.navy, opacity);

  // Text token, what it is drawn on, and the ratio it needs: 3:1 for large bold figures (the score boxes'
  // values, the account avatar's letter), 4.5:1 for all other text.
  const pairs: readonly (readonly [string, string, number])[] = [
    ...sectionKeys.flatMap((key) =>
      ['slate.50', 'brand.surface', white].map((on) => [`section.${key}.text`, on, 4.5] as const),
    ),
    ['section.events.text', 'section.events.light', 4.5],
    ...['slate.50', 'brand.surface', white].map((on) => ['slate.500', on, 4.5] as const),
    ['slate.600', 'slate.200', 4.5],
    ['slate.700', white, 4.5],
    ['brand.blueText', 'brand.surface', 4.5],
    ['brand.navy', 'brand.lightBlue', 4.5],
    // A school message: body text, and its time drawn at 85 % over the bubble.
    ['#1A1B21', 'brand.schoolBubble', 4.5],
    [blend('#1A1B21', colour('brand.schoolBubble'), 0.85), 'brand.schoolBubble', 4.5],
    [white, 'brand.navy', 4.5],
    [white, 'brand.blue', 3],
    [overNavy(white, 0.75), 'brand.navy', 4.5],
    [white, overNavy(white, 0.12), 4.5],
    ['status.attention.text', overNavy('status.attention.main', 0.22), 4.5],
    ['status.blocked.text', 'status.blocked.background', 4.5],
    ['status.ok.text', 'status.ok.background', 4.5],
    ...scoreKeys.flatMap((key) => [
      [`status.${key}.label`, `status.${key}.background`, 4.5] as const,
      [`status.${key}.text`, `status.${key}.background`, 3] as const,
    ]),
    ['status.danger', white, 4.5],
    ['status.alert.text', 'status.alert.background', 4.5],
    ['status.alert.text', 'status.alert.backgroundEnd', 4.5],
    ['status.badge.contrastText', 'status.badge.main', 4.5],
    ...Object.keys(countdown).map((key) => [`countdown.${key}.contrastText`, `countdown.${key}.main`, 4.5] as const),
    // Announcement pills sit on a 10 % tint of their colour, over a card or the screen background.
    ...[
      ...Object.keys(status.notice.type).map((key) => `status.notice.type.${key}`),
      'status.notice.unreadLabel',
    ].flatMap((token) =>
      [white, 'status.notice.unreadCard.background', 'brand.surface'].map(
        (card) => [`${token}.text`, blend(colour(`${token}.main`), colour(card), 0.1), 4.5] as const,
      ),
    ),
    ['status.notice.unreadCard.background', '#1A1B21', 4.5],
    ['brand.navy', 'status.notice.unread.background', 4.5],
    ['slate.600', 'status.notice.unread.background', 4.5],
    ['slate.600', 'status.notice.done.background', 4.5],
    ['status.notice.done.text', 'status.notice.done.background', 4.5],
    ['status.notice.pending.text', 'status.notice.pending.background', 4.5],
    // Absence-notice pills sit on a 12 % tint of their colour over a white card.
    ...Object.keys(status.absenceNotice).map(
      (key) =>
        [
          `status.absenceNotice.${key}.text`,
          blend(colour(`status.absenceNotice.${key}.main`), white, 0.12),
          4.5,
        ] as const,
    ),
  ];

  // Both sides go through the path lookup, so either may be a token or a hex value. The first
  // entry of the table alone expands to 27 rows: nine sections' text on three grounds.
  it.each(pairs)('%s on %s reaches %d:1', (text, on, minimum) => {
    expect(contrastRatio(colour(text), colour(on))).toBeGreaterThanOrEqual(minimum);
  });

  // A token added to one of the groups walked below fails here until it appears in a pair or is
  // listed as not being text. Colours that serve only as input to a blend, such as
  // "status.attention.main", must be listed as well, because the pairs hold just the blended hex
  // value.
  it('checks every token that text is drawn in or on; the rest are icons, borders and tints', () => {
    const notText = [
      ...sectionKeys.flatMap((key) => [`section.${key}.main`, `section.${key}.light`]),
      'brand.cardBorder',
      'brand.fieldBorder',
      'slate.100',
      'status.attention.main',
      'status.onLoan',
      'status.online',
      'status.alert.border',
      'status.alert.strongBorder',
      'status.alert.edge',
      'status.alert.icon',
      ...Object.keys(status.notice.type).map((key) => `status.notice.type.${key}.main`),
      'status.notice.unreadLabel.main',
      'status.notice.unreadCard.border',
      'status.notice.unread.border',
      'status.notice.done.border',
      'status.notice.done.icon',
      'status.notice.pending.border',
      'status.notice.pending.icon',
      ...Object.keys(status.absenceNotice).map((key) => `status.absenceNotice.${key}.main`),
    ];
    // The set also holds hex values, which can never equal a token path and so hide nothing.
    const checked = new Set(pairs.flatMap(([text, on]) => [text, on]));
    const unchecked = (['brand', 'slate', 'section', 'status', 'countdown'] as const)
      .flatMap((group) => leafPaths(palette[group], group))
      .filter((path) => !checked.has(path) && !notText.includes(path));
    // Comparing with an empty list, and not just its length, makes a failure print the paths that
    // were left out.
    expect(unchecked).toEqual([]);
  });

  // The fixed tones are the brand colours darkened as they used to be at render time, to the same value.
  const derived: readonly (readonly [string, string])[] = [
    ...sectionKeys.map((key) => [`section.${key}.text`, readableOn(section[key].main, slate[50])] as const),
    ['brand.blueText', readableOn(brand.blue, brand.surface)],
    ['status.blocked.text', readableOn('#DC2626', status.blocked.background)],
    ['status.ok.text', readableOn('#16A34A', status.ok.background)],
    ...scoreKeys.flatMap((key) => {
      // The figure's own colour is both input and expected result, so its row passes only if it
      // needs no darkening at 3:1. The label starts from that colour at 80 % over the box: for
      // "unscored", #64748B over #F1F5F9 must end as #626F82.
      const tint = status[key];
      return [
        [`status.${key}.text`, readableOn(tint.text, tint.background, 3)] as const,
        [`status.${key}.label`, readableOn(blend(tint.text, tint.background, 0.8), tint.background)] as const,
      ];
    }),
    ['status.badge.main', readableOn('#EF4444', white)],
    ['countdown.today.main', readableOn('#16A34A', white)],
    ['countdown.tomorrow.main', readableOn('#F59E0B', white)],
    ...(['red', 'purple', 'blue', 'green', 'orange', 'gray'] as const).map((key) => {
      // The ground is the accent's own 10 % tint over the screen background, so a new accent
      // changes both the colour and what it is measured on. Red goes from #DC2626 to #CF121D,
      // while purple is legible already and stays #7C3AED.
      const { main } = status.notice.type[key];
      return [`status.notice.type.${key}.text`, readableOn(main, blend(main, brand.surface, 0.1))] as const;
    }),
    ...(['pending', 'seen', 'resolved'] as const).map((key) => {
      // These pills use a 12 % tint over white, so the same accent can need a different text tone
      // here than in an announcement pill.
      const { main } = status.absenceNotice[key];
      return [`status.absenceNotice.${key}.text`, readableOn(main, blend(main, white, 0.12))] as const;
    }),
  ];

  it.each(derived)('%s is %s, its brand colour made legible', (path, legible) => {
    // The strings must be identical, so a hand-picked tone fails even if its contrast is
    // sufficient.
    expect(colour(path)).toBe(legible);
  });

  it('keeps the fixed section accents and tints', () => {
    // Home has no dashboard tile and so no light tone; the `in` check turns that into null and
    // keeps every row three entries long.
    expect(
      sectionKeys.map((key) => [key, section[key].main, 'light' in section[key] ? section[key].light : null]),
    ).toEqual([
      ['home', '#2563EB', null],
      ['events', '#7C3AED', '#F5F3FF'],
      ['notices', '#EF4444', '#FEF2F2'],
      ['marks', '#10B981', '#ECFDF5'],
      ['library', '#F59E0B', '#FFFBEB'],
      ['messages', '#6366F1', '#EEF2FF'],
      ['fees', '#D97706', '#FFFBEB'],
      ['documents', '#059669', '#ECFDF5'],
      ['absence', '#DC2626', '#FEF2F2'],
    ]);
  });

  it('keeps the absence-notice status colours', () => {
    // The rows follow the order in which the theme declares the statuses, so moving an entry there
    // fails this test although no colour has changed.
    expect(Object.entries(status.absenceNotice).map(([key, accent]) => [key, accent.main])).toEqual([
      ['resolved', '#4CAF50'],
      ['seen', '#2196F3'],
      ['pending', '#FF9800'],
    ]);
  });
});
