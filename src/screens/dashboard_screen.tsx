/*
 * Draws a parent's home screen from a single dashboard query. DashboardScreen turns the query
 * result into a spinner, an error view with retry, or the loaded page, and from there the
 * DashboardData travels down as props. Unread counts and navigation are the exception: the
 * components that need them read them through hooks. Plain functions turn numbers and optional
 * fields into display text and a tone name, and the styled components look that tone up in the
 * theme palette. The state kept here is small and local: whether the header has collapsed, where
 * the account menu is anchored, and whether a photo failed to load.
 */
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { alpha, styled, useTheme, type Theme } from '@mui/material/styles';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Avatar from '@mui/material/Avatar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import BarChartIcon from '@mui/icons-material/BarChart';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CampaignIcon from '@mui/icons-material/Campaign';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EmailIcon from '@mui/icons-material/Email';
import HourglassBottomIcon from '@mui/icons-material/HourglassBottom';
import LogoutIcon from '@mui/icons-material/Logout';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import PeopleIcon from '@mui/icons-material/People';
import SchoolIcon from '@mui/icons-material/School';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { refreshUnreadCounts, useUnreadCounts } from '../providers/unread_counts';
import { useGo, type AppPath } from '../core/navigation';
import { sectionTiles, unreadCount, type Icon } from '../core/sections';
import type { CountdownKey, SectionAccent, TileSectionKey } from '../core/theme';
import type { AnnouncementModel } from '../models/announcement_model';
import { DashboardData, type ChildModel } from '../models/dashboard_data';
import type { EventModel } from '../models/event_model';
import { meanHalfAwayFromZero, roundHalfAwayFromZero } from '../models/rounding';
import { formatClockTime, MONTH_ABBREVIATIONS, twoDigits, type Timestamp } from '../models/timestamp';
import { dashboardProvider, refreshDashboard } from '../providers/dashboard_provider';
import { standInDashboardJson } from './dashboard_stand_in';
import { ErrorView } from '../ui/error_view';
import { loadStateOf } from '../providers/load_state';
import { LoadingView } from '../ui/loading_view';
import { previewText } from '../ui/preview_text';
import { PullToRefresh } from '../ui/pull_to_refresh';
import { useRefreshNotice } from '../ui/refresh_notice';
import { useSignOut } from '../ui/use_sign_out';

/**
 * Three things share this number and must stay equal: the pinned bar's height, the negative margin
 * that cancels that height, and the part of the header left out of the watched strip. If the
 * margin differed, the page content would shift; if the strip differed, the bar would fade in too
 * early or too late.
 */
const collapsedBarHeightPx = 56;

// ---- Pure helpers ----

/** "Good morning" for hours 0 to 11, "Good afternoon" 12 to 16, "Good evening" 17 to 23. */
export function _greeting(hour: number): string {
  // The tests run in rising order, and each relies on the return before it: hour 12 fails the
  // first test and passes the second, so it reads as afternoon.
  if (hour < 12) return 'Good morning';
  if (hour < 17) return 'Good afternoon';
  return 'Good evening';
}

/** Fixed-point text of the decimal a parent reads, halves away from zero (78.55 gives 78.6). */
function fixed(value: number, decimals: number): string {
  return roundHalfAwayFromZero(value, decimals);
}

/** Mean of the children's end-term averages (mid-term when there is no end-term one), one decimal. */
export function _averageMarksText(children: readonly ChildModel[]): string {
  // flatMap drops a child who has neither average instead of counting it as zero, so averages of
  // 80 and none give the mean of 80 alone. Because the fallback uses ??, an end-term average of 0
  // is kept and does not fall back to the mid-term one.
  const averages = children.flatMap((child) => {
    const average = child.marks?.endtermAverage ?? child.marks?.midtermAverage;
    return average === undefined ? [] : [average];
  });
  // The two dashes appear when the helper returns no mean, so the header card keeps its shape
  // without a figure.
  return meanHalfAwayFromZero(averages, 1) ?? '--';
}

/** Mean of the children's attendance rates, no decimals, with "%". */
export function _attendanceText(children: readonly ChildModel[]): string {
  // A rate of 0 is a real value and counts towards the mean; an undefined rate leaves the child
  // out. Rates of 90 and 95 average 92.5 and show as "93%".
  const rates = children.flatMap((child) => (child.attendanceRate === undefined ? [] : [child.attendanceRate]));
  const value = meanHalfAwayFromZero(rates, 0);
  return value === undefined ? '--' : `${value}%`;
}

/** The first piece of the name split at single spaces. */
function firstName(name: string): string {
  // A one-word name comes back whole. Splitting on a string yields at least one piece, so the
  // fallback only satisfies the type.
  return name.split(' ')[0] ?? '';
}

/** First character upper-cased; "?" for an empty name, so the avatar is never blank. */
function initialOf(name: string): string {
  // Array.from splits by code point, so a first character stored as a surrogate pair stays whole,
  // where name[0] would return half of it. Upper-casing can lengthen the text: "ß" becomes "SS".
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** A tile's badge text: none up to 0, the count to 99, "99+" from 100. */
export function _badgeText(count: number): string | null {
  // _NavIconCard reads null as "no badge": it then draws the bare icon circle and leaves the
  // tile's accessible name to the visible label.
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}

/** 12-hour clock: "9:00 AM", "12:30 PM". */
function _formatTime(t: Timestamp): string {
  // Kept as a single point for this screen's clock format; _EventTile calls it for events that are
  // not all-day.
  return formatClockTime(t);
}

/**
 * Zero takes the plural form, "0 children", and the header shows that pill even for an empty list.
 */
function childrenCountText(count: number): string {
  return count === 1 ? '1 child' : `${count} children`;
}

/**
 * Expects a count of at least 1. _DashboardBody draws the notice only when blockedChildren is
 * above 0, so there is no wording for zero.
 */
function blockedNoticeText(count: number): string {
  return count === 1
    ? 'One student has restricted results due to an outstanding balance.'
    : `${count} students have restricted results due to outstanding balances.`;
}

// ---- Screen ----

/** The home screen: summary header, section tiles, notices, events and one card per child. */
export function DashboardScreen() {
  // The screen subscribes to the query, so a new result redraws it. The components below receive
  // the data as props and do not query the dashboard again.
  const result = useQuery(dashboardProvider);
  const queryClient = useQueryClient();
  // Starts the loads and returns at once: the pull indicator ends while the old dashboard stays shown.
  const notifyRefresh = useRefreshNotice();
  // Serves both the pull gesture and the retry button of the error view. It returns nothing, so
  // neither caller has a promise to wait for.
  const refresh = () => {
    // The notice callback receives what refreshDashboard resolves to, so it runs after the
    // dashboard load has settled. The unread counts are refreshed alongside and do not delay that
    // notice or add to it.
    void refreshDashboard(queryClient).then(notifyRefresh);
    void refreshUnreadCounts(queryClient);
  };
  // The three outcomes are tested in turn below; once loading and error have returned, TypeScript
  // knows that state.data exists.
  const state = loadStateOf(result);

  // The account menu comes with the loaded dashboard, so the spinner offers the way out itself.
  if (state.kind === 'loading') return <LoadingView label="Loading dashboard" failedAttempts={result.failureCount} />;
  // Retry goes through the same refresh function, so the unread counts are requested again
  // together with the dashboard.
  if (state.kind === 'error') return <ErrorView message="Could not load dashboard" onRetry={refresh} />;
  return <_LoadedDashboard data={state.data} onRefresh={refresh} />;
}

/**
 * The loaded dashboard with stand-in data, drawn off the page while the parent signs in, so that the
 * first real draw finds its code compiled and its styles inserted. It uses no data source.
 */
export function DashboardStandIn() {
  // The sample goes through the same fromJson and the same component tree as the real screen,
  // since drawing is what inserts the styles. A branch the sample data does not reach, such as a
  // section with an empty list, is not prepared by it. The empty callback makes a pull do nothing.
  return <_LoadedDashboard data={DashboardData.fromJson(standInDashboardJson)} onRefresh={() => {}} />;
}

function _LoadedDashboard({ data, onRefresh }: { data: DashboardData; onRefresh: () => void }) {
  return (
    <Box sx={{ height: '100%', bgcolor: 'brand.surface' }}>
      <PullToRefresh onRefresh={onRefresh} refreshLabel="Refresh dashboard">
        <_DashboardBody data={data} />
      </PullToRefresh>
    </Box>
  );
}

/**
 * Sets the page order: header, important notices, blocked notice, tiles, events, announcements,
 * children. The optional sections disappear together with their headings when they have nothing to
 * show, while the children heading stays even for an empty list.
 */
const _DashboardBody = function DashboardBody({ data }: { data: DashboardData }) {
  const go = useGo();
  const { brand, section } = useTheme().palette;
  // The first three events are drawn in the order the data gives them, with no sorting here. With
  // 5 events the button reads "+ 2 more events"; with exactly 3 there is no button.
  const events = data.upcomingEvents;
  // Also cut to three, but the button states the total, not the remainder: 5 announcements give
  // "View all 5". The important announcements in the banner are a separate list and are all drawn.
  const announcements = data.announcements;
  return (
    <>
      <_CollapsingHeader>
        <_DashboardHeader data={data} />
      </_CollapsingHeader>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2, pt: 2 }}>
        {data.importantAnnouncements.length > 0 && <_ImportantBanner announcements={data.importantAnnouncements} />}
        {data.stats.blockedChildren > 0 && <_BlockedNotice count={data.stats.blockedChildren} />}
        <_NavigationGrid />
        {events.length > 0 && (
          <Box component="section" aria-labelledby="dashboard-events" sx={sectionSx}>
            <_SectionHeader
              id="dashboard-events"
              title="Upcoming Events"
              icon={CalendarMonthIcon}
              colour={section.events}
              onAction={() => go('/events')}
            />
            {events.slice(0, 3).map((event) => (
              <_EventTile key={event.id} event={event} />
            ))}
            {events.length > 3 && (
              <_MoreButton colour={section.events} onClick={() => go('/events')}>
                {`+ ${events.length - 3} more events →`}
              </_MoreButton>
            )}
          </Box>
        )}
        {announcements.length > 0 && (
          <Box component="section" aria-labelledby="dashboard-announcements" sx={sectionSx}>
            <_SectionHeader
              id="dashboard-announcements"
              title="School Announcements"
              icon={CampaignIcon}
              colour={{ main: brand.blue, text: brand.blueText }}
              onAction={() => go('/announcements')}
            />
            <Card>
              {announcements.slice(0, 3).map((announcement, index) => (
                <Box key={announcement.id}>
                  {index > 0 && <Divider sx={{ borderColor: 'brand.cardBorder' }} />}
                  <_AnnouncementTile announcement={announcement} />
                </Box>
              ))}
            </Card>
            {announcements.length > 3 && (
              <_MoreButton colour={{ main: brand.blue, text: brand.blueText }} onClick={() => go('/announcements')}>
                {`View all ${announcements.length} →`}
              </_MoreButton>
            )}
          </Box>
        )}
        <Box component="section" aria-labelledby="dashboard-children" sx={sectionSx}>
          <_SectionHeader
            id="dashboard-children"
            title="Your Children"
            icon={PeopleIcon}
            colour={{ main: brand.navy, text: brand.navy }}
          />
          {data.children.map((child) => (
            <_ChildCard key={child.id} child={child} />
          ))}
        </Box>
        <Box aria-hidden sx={{ height: 24 }} />
      </Box>
    </>
  );
};

/**
 * Declared after the component that uses it, which works because _DashboardBody reads it while
 * rendering, after the whole module has been evaluated. The same holds for twoLines, wrapRow and
 * childCardSx.
 */
const sectionSx = { display: 'flex', flexDirection: 'column', gap: 1.25 } as const;

/**
 * Grid columns: `count` equal ones while each is at least `least` wide (a rem size, so it grows with the
 * text), fewer and wider ones when it is not.
 */
function columnsOf(count: number, least: string, gapPx: number): string {
  // The width of one column when exactly `count` of them and their gaps fill the row. gapPx must
  // match the gap set on the grid: if the real gap were larger, `count` columns would no longer
  // fit and the last would wrap even on a wide screen.
  const share = `calc((100% - ${(count - 1) * gapPx}px) / ${count})`;
  // The larger of the two widths becomes the column minimum. For columnsOf(3, '6.5rem', 8) at a
  // 16px root size, a 328px row has a share of (328 - 16) / 3 = 104px, equal to 6.5rem, so three
  // columns fit. At 300px the share falls below 104px, the rem size wins, and two columns of 146px
  // remain.
  return `repeat(auto-fill, minmax(max(${least}, ${share}), 1fr))`;
}

/** An address with line-break opportunities after each "@" and ".", so that it wraps there first. */
function _withAddressBreaks(address: string): ReactNode[] {
  // The lookbehind splits after the character without consuming it, so joining the pieces gives
  // the address back unchanged. An address with one "@" and two dots becomes four pieces with
  // three break points between them. The index can serve as key because the pieces are not
  // reordered.
  return address.split(/(?<=[@.])/).flatMap((piece, i) => (i === 0 ? [piece] : [<wbr key={i} />, piece]));
}

/** A long word (an e-mail address, a figure) breaks rather than being cut or pushing the card wider. */
const wrapsAnywhere = { overflowWrap: 'anywhere', minWidth: 0 } as const;

/**
 * The navy header that scrolls away under a plain navy bar pinned at the top. The bar fades in once
 * only its own height of the header is left, watched by an IntersectionObserver instead of scroll events.
 * The watched strip runs from the header's top, so it is in view at the start even when large text makes
 * the header taller than the screen, and a jump past it (to a section, to the end) still collapses.
 */
const _CollapsingHeader = function CollapsingHeader({ children }: { children: ReactNode }) {
  // Points at the invisible strip, one pixel wide, that is drawn at the end of this component; the
  // effect below observes it.
  const sentinel = useRef<HTMLDivElement | null>(null);
  // Changes only when the observer reports the strip entering or leaving view, so ordinary
  // scrolling does not redraw the header.
  const [collapsed, setCollapsed] = useState(false);

  // Runs once after mounting, so the header must already sit inside its scroll container by then.
  // The observer is not moved if the container changes later.
  useEffect(() => {
    const el = sentinel.current;
    // Without IntersectionObserver the bar stays transparent and the header simply scrolls away.
    if (el === null || typeof IntersectionObserver === 'undefined') return;
    // The strip is measured against the nearest ancestor carrying this attribute. If there is
    // none, closest returns null, which makes the observer use the browser viewport.
    const root = el.closest<HTMLElement>('[data-pull-to-refresh]');
    const observer = new IntersectionObserver(
      ([entry]) => {
        if (entry === undefined) return;
        // rootBounds is null when the browser withholds it, as in a cross-origin frame; 0 then
        // stands for the top of the viewport.
        const top = entry.rootBounds?.top ?? 0;
        // Being out of view is not enough, because a strip below the visible area or without
        // layout is out of view too; its top must also lie above the container's top. For a 300px
        // header the strip is 244px tall: at 245px of scroll it has left upwards and the bar
        // shows, and scrolling back brings it into view and hides the bar.
        setCollapsed(!entry.isIntersecting && entry.boundingClientRect.top < top);
      },
      { root },
    );
    observer.observe(el);
    // Stops observing on unmount, so no callback tries to set state on a header that has gone.
    return () => observer.disconnect();
  }, []);

  // The bar comes before the header and its negative bottom margin cancels its height, so it takes
  // up no room and the header starts at the very top. While transparent it lets touches through to
  // the avatar button; once opaque it catches them, so nothing hidden beneath it can be pressed.
  // The header is positioned relatively so that the strip measures itself against it.
  return (
    <>
      <Box
        aria-hidden
        data-collapsed={collapsed ? 'true' : 'false'}
        sx={{
          position: 'sticky',
          top: 0,
          // Above the tiles' count badges (z-index 1), which would otherwise show through the bar.
          zIndex: 2,
          height: collapsedBarHeightPx,
          mb: `-${collapsedBarHeightPx}px`,
          bgcolor: 'brand.navy',
          opacity: collapsed ? 1 : 0,
          pointerEvents: collapsed ? 'auto' : 'none',
          transition: 'opacity 150ms ease-out',
          flexShrink: 0,
        }}
      />
      <Box sx={{ position: 'relative', bgcolor: 'brand.navy', flexShrink: 0 }}>
        {children}
        <Box
          ref={sentinel}
          sx={{ position: 'absolute', left: 0, top: 0, bottom: collapsedBarHeightPx, width: '1px' }}
        />
      </Box>
    </>
  );
};

// ---- Header ----

const _DashboardHeader = function DashboardHeader({ data }: { data: DashboardData }) {
  // Only the message count feeds the "Unread" card; the other counts appear on the tiles. A count
  // below 1 is drawn as "0" without the highlight.
  const { messages: unread } = useUnreadCounts();
  // Uses the device's local hour at the moment of drawing. Nothing redraws the header as time
  // passes, so the greeting changes with the next render.
  const greeting = _greeting(new Date().getHours());
  // A missing term removes both the term pill and the days pill. The days pill also needs more
  // than 0 days left, and it turns to the highlight colours below 15: 14 is highlighted, 15 is
  // not.
  const term = data.currentTerm;
  return (
    <Box component="header" sx={{ px: 2, pt: 2.5, pb: 2.5, color: 'common.white' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            variant="body2"
            sx={{ fontWeight: 300, color: (theme) => alpha(theme.palette.common.white, 0.75) }}
          >
            {greeting}
          </Typography>
          <Typography
            variant="h5"
            component="h1"
            sx={{ fontWeight: 700, color: 'common.white', overflowWrap: 'anywhere', lineHeight: 1.25 }}
          >
            {firstName(data.user.name)}
          </Typography>
        </Box>
        <_AvatarMenu data={data} />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 2 }}>
        {data.academicYear !== undefined && <_HeaderPill icon={SchoolIcon} text={data.academicYear.yearName} />}
        {term !== undefined && <_HeaderPill icon={CalendarTodayIcon} text={term.name} />}
        {term !== undefined && term.daysLeft > 0 && (
          <_HeaderPill icon={HourglassBottomIcon} text={`${term.daysLeft}d left`} highlight={term.daysLeft < 15} />
        )}
        <_HeaderPill icon={PeopleIcon} text={childrenCountText(data.children.length)} />
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: columnsOf(3, '6.5rem', 8), gap: 1, mt: 2 }}>
        <_StatCard label="Avg marks" value={_averageMarksText(data.children)} caption="this term" icon={BarChartIcon} />
        <_StatCard
          label="Attendance"
          value={_attendanceText(data.children)}
          caption="this term"
          icon={CheckCircleIcon}
        />
        <_StatCard
          label="Unread"
          value={unread < 1 ? '0' : String(unread)}
          caption="messages"
          icon={EmailIcon}
          highlight={unread >= 1}
        />
      </Box>
    </Box>
  );
};

/** Translucent white on the navy panel, or the orange of something to look at. */
function headerChipColours(highlight: boolean) {
  // Returns a function of the theme, a form that the sx array accepts, so the colours are resolved
  // when the element is styled. _HeaderPill and _StatCard both put it first and add only size and
  // border style after it.
  return ({ palette }: Theme) => {
    const { attention } = palette.status;
    const white = palette.common.white;
    return highlight
      ? { bgcolor: alpha(attention.main, 0.22), borderColor: alpha(attention.main, 0.6), color: attention.text }
      : { bgcolor: alpha(white, 0.12), borderColor: alpha(white, 0.18), color: white };
  };
}

/**
 * The icon prop is renamed with a capital letter because JSX treats a lower-case name as an HTML
 * tag. The same renaming is done in _StatCard and _SectionHeader.
 */
const _HeaderPill = function HeaderPill({
  icon: IconComponent,
  text,
  highlight = false,
}: {
  icon: Icon;
  text: string;
  highlight?: boolean;
}) {
  return (
    <Chip
      data-highlight={highlight ? 'true' : 'false'}
      icon={<IconComponent aria-hidden />}
      label={text}
      variant="outlined"
      sx={[
        headerChipColours(highlight),
        {
          height: 'auto',
          gap: 0.5,
          px: 1.25,
          py: 0.5,
          borderRadius: '999px',
          // Width and style only: the colour is the tint set by headerChipColours.
          borderWidth: '1px',
          borderStyle: 'solid',
          fontSize: '0.75rem',
          fontWeight: 500,
          '& .MuiChip-icon': { m: 0, fontSize: '0.95rem', color: 'inherit' },
          // A long year or term name wraps; a chip would otherwise cut it off with an ellipsis.
          '& .MuiChip-label': { p: 0, whiteSpace: 'normal' },
        },
      ]}
    />
  );
};

interface StatCardProps {
  label: string;
  /**
   * Ready-made text rather than a number, so "--" and "93%" are drawn in the same way and the card
   * does no formatting.
   */
  value: string;
  caption: string;
  icon: Icon;
  highlight?: boolean;
}

const _StatCard = function StatCard({ label, value, caption, icon: IconComponent, highlight = false }: StatCardProps) {
  // The border width and style are set separately because a `border` shorthand placed after the
  // tint would reset the border colour. The group role and label let a screen reader announce the
  // figure under its name.
  return (
    <Box
      role="group"
      aria-label={label}
      data-highlight={highlight ? 'true' : 'false'}
      sx={[
        headerChipColours(highlight),
        { borderWidth: '1px', borderStyle: 'solid', borderRadius: '14px', p: 1.25, minWidth: 0 },
      ]}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, opacity: 0.9 }}>
        <IconComponent aria-hidden sx={{ fontSize: '1rem' }} />
        <Typography
          component="span"
          sx={{ fontSize: '0.7rem', fontWeight: 500, color: 'inherit', lineHeight: 1.2, ...wrapsAnywhere }}
        >
          {label}
        </Typography>
      </Box>
      <Typography
        sx={{ fontSize: '1.375rem', fontWeight: 700, lineHeight: 1.3, mt: 0.5, color: 'inherit', ...wrapsAnywhere }}
      >
        {value}
      </Typography>
      <Typography sx={{ fontSize: '0.7rem', opacity: highlight ? 1 : 0.8, color: 'inherit', ...wrapsAnywhere }}>
        {caption}
      </Typography>
    </Box>
  );
};

const _AvatarMenu = function AvatarMenu({ data }: { data: DashboardData }) {
  // Holds both the menu's position and whether it is open: null means closed, so the two cannot
  // disagree.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The menu is built on its first opening, not with the dashboard's first draw; it then stays, so
  // that it closes with its transition.
  const [menuBuilt, setMenuBuilt] = useState(false);
  // The hook is called here, in the component that stays mounted, and only its result is handed to
  // the menu, which does not exist before the first opening.
  const signOut = useSignOut();
  const { name, email } = data.user;
  const open = anchor !== null;
  // React batches the two updates into one render, so the menu is mounted with its anchor already
  // set and opens on the first press.
  const openMenu = (button: HTMLElement) => {
    setMenuBuilt(true);
    setAnchor(button);
  };
  // aria-controls is left out while the menu is closed, because the id it refers to belongs to an
  // element that is present only with the open menu.
  return (
    <>
      <IconButton
        aria-label="Account menu"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? 'dashboard-account-menu' : undefined}
        onClick={(event) => openMenu(event.currentTarget)}
        sx={{ p: 0.5 }}
      >
        <Badge
          variant="dot"
          overlap="circular"
          anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
          sx={{
            '& .MuiBadge-badge': {
              right: 6,
              bottom: 6,
              width: 12,
              height: 12,
              minWidth: 12,
              borderRadius: '50%',
              bgcolor: 'status.online',
              border: '2px solid',
              borderColor: 'brand.navy',
            },
          }}
        >
          {/* At 20px bold the letter is large text, legible in white on the brand blue (4.1:1, 3:1 needed). */}
          <Avatar
            sx={{
              width: 44,
              height: 44,
              bgcolor: 'brand.blue',
              color: 'common.white',
              fontWeight: 700,
              fontSize: '1.25rem',
            }}
          >
            {initialOf(name)}
          </Avatar>
        </Badge>
      </IconButton>
      {menuBuilt && (
        <_AccountMenu anchor={anchor} name={name} email={email} onClose={() => setAnchor(null)} onSignOut={signOut} />
      )}
    </>
  );
};

interface AccountMenuProps {
  /**
   * Null closes the menu. The component itself can stay mounted in that state, which leaves time
   * for the closing transition.
   */
  anchor: HTMLElement | null;
  name: string;
  email: string;
  onClose: () => void;
  onSignOut: () => void;
}

const _AccountMenu = function AccountMenu({ anchor, name, email, onClose, onSignOut }: AccountMenuProps) {
  // The first item only shows who is signed in: `disabled` prevents choosing it, and the opacity
  // override undoes the fading that MUI gives disabled items. The paper's minimum width is capped
  // with min() because in CSS a min-width beats a max-width, so a flat 220px could overflow a very
  // narrow screen.
  return (
    <Menu
      id="dashboard-account-menu"
      anchorEl={anchor}
      open={anchor !== null}
      onClose={onClose}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
      transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      slotProps={{ paper: { sx: { minWidth: 'min(220px, calc(100% - 32px))', mt: 0.5 } } }}
    >
      <MenuItem disabled sx={{ flexDirection: 'column', alignItems: 'flex-start', '&.Mui-disabled': { opacity: 1 } }}>
        <Typography sx={{ fontWeight: 600, ...wrapsAnywhere }}>{name}</Typography>
        <Typography variant="body2" sx={{ color: 'slate.500', ...wrapsAnywhere }}>
          {_withAddressBreaks(email)}
        </Typography>
      </MenuItem>
      <Divider />
      <MenuItem
        onClick={() => {
          // Closing comes first, so the menu is already on its way out whatever onSignOut does
          // next.
          onClose();
          onSignOut();
        }}
        // MUI drops a menu item's 48 px height on wide screens; a touch target keeps it.
        sx={{ color: 'status.danger', gap: 1.5, minHeight: 48 }}
      >
        <LogoutIcon aria-hidden fontSize="small" />
        Log out
      </MenuItem>
    </Menu>
  );
};

// ---- Tiles ----

/** One tile of the navigation grid; `accent` names its colours, `palette.section[accent]`. */
interface _NavItem {
  readonly icon: Icon;
  readonly label: string;
  readonly accent: TileSectionKey;
  /**
   * Also used as the React key in the grid, so two tiles must not share a route.
   */
  readonly route: AppPath;
  /**
   * The raw count; _NavIconCard turns it into text through _badgeText, which also decides whether
   * a badge is drawn.
   */
  readonly badgeCount: number;
}

const _NavigationGrid = function NavigationGrid() {
  // The grid reads the counts once and passes plain numbers down, so the tiles need no
  // subscription of their own.
  const counts = useUnreadCounts();
  // Rebuilt on each render, so a changed count reaches its tile at once. The order of sectionTiles
  // is the order on screen.
  const items: readonly _NavItem[] = sectionTiles.map((tile) => ({
    icon: tile.icon,
    label: tile.label,
    accent: tile.key,
    route: tile.route,
    badgeCount: unreadCount(counts, tile.unread),
  }));
  // The 10 passed to columnsOf matches a gap of 1.25 at 8px spacing. At a 16px root size, four
  // columns need 4 × 72 + 30 = 318px of width; below that the grid uses fewer columns.
  return (
    <Box
      component="nav"
      aria-label="Sections"
      sx={{ display: 'grid', gridTemplateColumns: columnsOf(4, '4.5rem', 10), gap: 1.25 }}
    >
      {items.map((item) => (
        <_NavIconCard key={item.route} item={item} />
      ))}
    </Box>
  );
};

// The tile's label carries the count for screen readers; the badge itself is hidden from them.
const tileBadgeSlot = { 'aria-hidden': true, 'data-badge': '' };

/**
 * `accent` is used for styling only; the filter keeps it from reaching the div as an unknown
 * attribute. It must be a key of palette.section, which TileSectionKey enforces.
 */
const _TileCircle = styled('div', { shouldForwardProp: (prop) => prop !== 'accent' })<{ accent: TileSectionKey }>(
  ({ theme, accent }) => ({
    // In rem like the icon inside it, so that large text does not push the icon past its edge.
    width: '2.75rem',
    height: '2.75rem',
    borderRadius: '50%',
    backgroundColor: theme.palette.section[accent].light,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
  }),
);

/**
 * The ratio is width to height, so a tile 90px wide is 100px high, and a label that needs more
 * room can still make it taller. borderColor must follow the `border` shorthand, which would
 * otherwise reset it. ButtonBase supplies the keyboard focus and the press effect.
 */
const _Tile = styled(ButtonBase)(({ theme }) => ({
  aspectRatio: '0.9',
  flexDirection: 'column',
  gap: theme.spacing(0.75),
  padding: theme.spacing(0.75),
  backgroundColor: theme.palette.background.paper,
  border: '1px solid',
  borderColor: theme.palette.brand.cardBorder,
  borderRadius: '12px',
  minWidth: 0,
}));

/**
 * The offsets draw the badge inwards over the circle's edge. Equal minimum width and height make
 * one digit look round, while "99+" stretches it into a pill.
 */
const _TileBadge = styled(Badge)(({ theme }) => ({
  flexShrink: 0,
  '& .MuiBadge-badge': {
    top: 6,
    right: 4,
    minWidth: 20,
    height: 20,
    padding: theme.spacing(0, 0.5),
    borderRadius: '999px',
    backgroundColor: theme.palette.status.badge.main,
    color: theme.palette.status.badge.contrastText,
    fontSize: '0.65rem',
    fontWeight: 700,
    lineHeight: 1,
  },
}));

/**
 * maxWidth keeps the label inside the tile, whose column layout would otherwise let a long word
 * stick out at both sides; the word then breaks instead.
 */
const _TileLabel = styled('span')(({ theme }) => ({
  ...textOf(theme, 'body1'),
  fontSize: '0.72rem',
  fontWeight: 600,
  color: theme.palette.slate[700],
  maxWidth: '100%',
  textAlign: 'center',
  overflowWrap: 'break-word',
}));

const _NavIconCard = function NavIconCard({ item }: { item: _NavItem }) {
  const go = useGo();
  // "99+" is also what the accessible name says: 120 unread items are announced as "99+ unread",
  // the same as on screen.
  const badge = _badgeText(item.badgeCount);
  const IconComponent = item.icon;
  // Built once and used in both branches, so a tile looks the same with and without its badge.
  const circle = (
    <_TileCircle accent={item.accent}>
      <IconComponent aria-hidden sx={{ color: `section.${item.accent}.main` }} />
    </_TileCircle>
  );
  // An undefined aria-label lets the visible text name the button. With a badge the label replaces
  // that text, so it has to repeat the tile's name before the count.
  return (
    <_Tile onClick={() => go(item.route)} aria-label={badge === null ? undefined : `${item.label}, ${badge} unread`}>
      {badge === null ? (
        circle
      ) : (
        <_TileBadge badgeContent={badge} slotProps={{ badge: tileBadgeSlot }}>
          {circle}
        </_TileBadge>
      )}
      <_TileLabel>{item.label}</_TileLabel>
    </_Tile>
  );
};

// ---- Notices ----

const _ImportantBanner = function ImportantBanner({ announcements }: { announcements: readonly AnnouncementModel[] }) {
  // The region role replaces the Alert's default `alert` role, which would make screen readers
  // interrupt with the whole list. The gradient needs `background`, because a background colour
  // cannot hold an image. The caller draws the banner only for a list with entries, so there is no
  // empty state.
  return (
    <Alert
      role="region"
      aria-labelledby="dashboard-important"
      icon={false}
      sx={(theme) => ({
        background: `linear-gradient(135deg, ${theme.palette.status.alert.background} 0%, ${theme.palette.status.alert.backgroundEnd} 100%)`,
        border: '1px solid',
        borderColor: 'status.alert.strongBorder',
        borderRadius: '12px',
        color: 'status.alert.text',
        p: 1.5,
        '& .MuiAlert-message': {
          p: 0,
          width: '100%',
          overflow: 'visible',
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
        },
      })}
    >
      <AlertTitle
        id="dashboard-important"
        component="h2"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          m: 0,
          fontWeight: 800,
          fontSize: '0.8rem',
          letterSpacing: '0.06em',
          color: 'status.alert.text',
        }}
      >
        <WarningAmberIcon aria-hidden fontSize="small" />
        IMPORTANT NOTICES
      </AlertTitle>
      {announcements.map((announcement) => (
        <Box
          key={announcement.id}
          sx={{
            bgcolor: 'background.paper',
            color: 'text.primary',
            borderLeft: '4px solid',
            borderLeftColor: 'status.alert.edge',
            borderRadius: '8px',
            px: 1.5,
            py: 1.25,
          }}
        >
          <Typography sx={{ fontWeight: 600, fontSize: '0.9rem' }}>
            {`${announcement.typeIcon} ${announcement.title}`}
          </Typography>
          <Typography variant="body2" sx={{ ...twoLines, color: 'slate.500', mt: 0.25 }}>
            {previewText(announcement.message)}
          </Typography>
        </Box>
      ))}
    </Alert>
  );
};

/**
 * The first four properties work together: without the box display, the vertical orientation or
 * the hidden overflow, the clamp has no effect. `pre-line` keeps line breaks from the message, so
 * a break uses up one of the two visible lines.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  whiteSpace: 'pre-line',
} as const;

const _BlockedNotice = function BlockedNotice({ count }: { count: number }) {
  // `severity` supplies MUI's defaults, and the colours set here override them with the palette's
  // alert colours. The note role avoids the live announcement of an ordinary Alert.
  return (
    <Alert
      role="note"
      severity="error"
      icon={<WarningAmberIcon aria-hidden fontSize="inherit" />}
      sx={{
        alignItems: 'flex-start',
        bgcolor: 'status.alert.background',
        border: '1px solid',
        borderColor: 'status.alert.border',
        borderRadius: '12px',
        color: 'status.alert.text',
        fontWeight: 500,
        p: 1.5,
        '& .MuiAlert-icon': { color: 'status.alert.icon', fontSize: '1.25rem', mr: 1.25, p: 0, opacity: 1 },
        '& .MuiAlert-message': { p: 0 },
      }}
    >
      {blockedNoticeText(count)}
    </Alert>
  );
};

// A finger needs 48 by 48 px; the negative margins give back the room that the taller target takes, so the
// sections keep their spacing. (A text Button is at least 64 px wide already.)
const touchTarget = { minWidth: 48, minHeight: 48 } as const;

interface SectionHeaderProps {
  /**
   * Goes on the heading and must equal the aria-labelledby of the surrounding section; otherwise
   * that section loses its name.
   */
  id: string;
  title: string;
  icon: Icon;
  /** The icon in `main`, the link in `text`. */
  colour: SectionAccent;
  /**
   * Without it the "View all" link is not drawn, as for "Your Children".
   */
  onAction?: () => void;
}

const _SectionHeader = function SectionHeader({
  id,
  title,
  icon: IconComponent,
  colour,
  onAction,
}: SectionHeaderProps) {
  // The link is 48px tall with a negative margin of 8px above and below at 8px spacing, so it
  // takes up 32px, exactly the row's minimum height. The title asks for 10rem before growing, and
  // when that does not fit, the link wraps and `ml: auto` keeps it on the right.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1, minHeight: 32 }}>
      <IconComponent aria-hidden sx={{ color: colour.main, fontSize: '1.25rem' }} />
      {/* The link moves under a title that leaves it no room. */}
      <Typography id={id} component="h2" sx={{ fontWeight: 600, fontSize: '1rem', flex: '1 1 10rem', minWidth: 0 }}>
        {title}
      </Typography>
      {onAction !== undefined && (
        <Link
          component="button"
          type="button"
          onClick={onAction}
          underline="none"
          sx={{ ...touchTarget, my: -1, ml: 'auto', color: colour.text, fontWeight: 600, fontSize: '0.85rem' }}
        >
          View all →
        </Link>
      )}
    </Box>
  );
};

const _MoreButton = function MoreButton({
  colour,
  onClick,
  children,
}: {
  colour: SectionAccent;
  onClick: () => void;
  /**
   * Typed as a single string, so callers with a number in the text pass a template literal instead
   * of mixed JSX children.
   */
  children: string;
}) {
  // At 8px spacing the margins take 6px off each side, so the 48px target occupies 36px of the
  // column.
  return (
    <Button
      variant="text"
      onClick={onClick}
      sx={{ minHeight: touchTarget.minHeight, my: -0.75, color: colour.text, alignSelf: 'center', fontWeight: 600 }}
    >
      {children}
    </Button>
  );
};

/**
 * Aligned to the top so that the icon stays beside the title when the preview runs to two lines.
 */
const _AnnouncementRow = styled('div')(({ theme }) => ({
  display: 'flex',
  gap: theme.spacing(1.5),
  padding: theme.spacing(1.25, 1.5),
  alignItems: 'flex-start',
}));

const _AnnouncementIcon = styled('div')({ fontSize: '1.6rem', lineHeight: 1.2, flexShrink: 0 });

/**
 * A flex item does not shrink below its longest word by default; the zero minimum lets the text
 * narrow to the room beside the icon.
 */
const _AnnouncementText = styled('div')({ minWidth: 0 });

const _TileTitle = styled('p')(({ theme }) => ({ ...textOf(theme, 'body1'), fontWeight: 600, fontSize: '0.9rem' }));

/**
 * The clamp follows the theme text so that its display and overflow rules have the last word; the
 * colour is set after both.
 */
const _Preview = styled('p')(({ theme }) => ({
  ...textOf(theme, 'body2'),
  ...twoLines,
  color: theme.palette.slate[500],
}));

const _AnnouncementTile = function AnnouncementTile({ announcement }: { announcement: AnnouncementModel }) {
  // The icon is hidden from screen readers because the title beside it carries the meaning.
  return (
    <_AnnouncementRow>
      <_AnnouncementIcon aria-hidden>{announcement.typeIcon}</_AnnouncementIcon>
      <_AnnouncementText>
        <_TileTitle>{announcement.title}</_TileTitle>
        <_Preview>{previewText(announcement.message)}</_Preview>
      </_AnnouncementText>
    </_AnnouncementRow>
  );
};

// ---- Events ----

const _EventCard = styled(Card)(({ theme }) => ({
  ...wrapRow,
  gap: theme.spacing(1.5),
  padding: theme.spacing(1.25),
}));

/**
 * The width is fixed, so titles line up down the list, and it is in rem, so the block grows with
 * the text inside it.
 */
const _EventDate = styled('div')(({ theme }) => ({
  width: '3.25rem',
  flexShrink: 0,
  borderRadius: '10px',
  backgroundColor: theme.palette.section.events.light,
  color: theme.palette.section.events.text,
  textAlign: 'center',
  padding: theme.spacing(0.75, 0),
}));

/**
 * Inherits the event colour from _EventDate, so month and day change together when that colour is
 * edited.
 */
const _EventMonth = styled('p')(({ theme }) => ({
  ...textOf(theme, 'body1'),
  fontSize: '0.7rem',
  fontWeight: 700,
  letterSpacing: '0.05em',
  color: 'inherit',
}));

const _EventDay = styled('p')(({ theme }) => ({
  ...textOf(theme, 'body1'),
  fontSize: '1.25rem',
  fontWeight: 800,
  lineHeight: 1.1,
  color: 'inherit',
}));

/**
 * The 6rem basis decides when the row wraps: once the date, 6rem of text and the chip no longer
 * fit on one line, the chip moves down.
 */
const _EventText = styled('div')({ flex: '1 1 6rem', minWidth: 0 });

const _EventTitle = styled('p')(({ theme }) => ({
  ...textOf(theme, 'body1'),
  fontWeight: 600,
  fontSize: '0.9rem',
  overflowWrap: 'break-word',
}));

const _EventWhen = styled('p')(({ theme }) => ({ ...textOf(theme, 'body2'), color: theme.palette.slate[500] }));

/**
 * The automatic margin pushes the chip to the right edge, both beside the title and on a line of
 * its own.
 */
const _EventChipSlot = styled('div')({ marginLeft: 'auto' });

const _EventTile = function EventTile({ event }: { event: EventModel }) {
  const start = event.startDatetime;
  // Months count from 1 and the array from 0, so month 3 reads index 2. A month outside the array
  // gives an empty label instead of an exception.
  const month = (MONTH_ABBREVIATIONS[start.month - 1] ?? '').toUpperCase();
  // An all-day event shows no clock time, since its start time would suggest a beginning that does
  // not apply.
  const when = event.isAllDay ? `All day · ${event.typeLabel}` : `${_formatTime(start)} · ${event.typeLabel}`;
  return (
    <_EventCard>
      <_EventDate>
        <_EventMonth>{month}</_EventMonth>
        <_EventDay>{twoDigits(start.day)}</_EventDay>
      </_EventDate>
      {/* At large text the chip moves under the title instead of pressing on it. */}
      <_EventText>
        <_EventTitle>{event.title}</_EventTitle>
        <_EventWhen>{when}</_EventWhen>
      </_EventText>
      <_EventChipSlot>
        <_DaysChip days={event.daysUntil} />
      </_EventChipSlot>
    </_EventCard>
  );
};

interface ChipLook {
  readonly text: string;
  /** Its colours: `palette.countdown[tone]`. */
  readonly tone: CountdownKey;
}

/** Text and colours of the chip for an event `days` away; a past event (negative count) reads "Past". */
export function _daysChipLook(days: number): ChipLook {
  // The order matters, as each test assumes the earlier ones failed: 7 gives thisWeek, 8 and 14
  // give nextWeek, 15 gives later. A past event shares the tone of a distant one and differs only
  // in its text. The exact tests for 0 and 1 expect whole days.
  if (days < 0) return { text: 'Past', tone: 'later' };
  if (days === 0) return { text: 'Today', tone: 'today' };
  if (days === 1) return { text: 'Tomorrow', tone: 'tomorrow' };
  if (days <= 7) return { text: `In ${days}d`, tone: 'thisWeek' };
  if (days <= 14) return { text: `In ${days}d`, tone: 'nextWeek' };
  return { text: `In ${days}d`, tone: 'later' };
}

/** A small bold pill: the days chip and the child's results status. */
function pillStyle(theme: Theme) {
  // The automatic height and normal white space let a label wrap at large text sizes; a Chip
  // otherwise has a fixed height and cuts the label off. _DaysPill and _ResultsChip spread this
  // first and add their own colours.
  return {
    flexShrink: 0,
    height: 'auto',
    borderRadius: '999px',
    fontSize: '0.72rem',
    fontWeight: 700,
    '& .MuiChip-label': { padding: theme.spacing(0.5, 1.25), whiteSpace: 'normal' },
  } as const;
}

/**
 * The filter keeps `tone` for the style function alone; without it, the prop would be passed on
 * through the Chip to its element.
 */
const _DaysPill = styled(Chip, { shouldForwardProp: (prop) => prop !== 'tone' })<{ tone: CountdownKey }>(
  ({ theme, tone }) => ({
    ...pillStyle(theme),
    backgroundColor: theme.palette.countdown[tone].main,
    color: theme.palette.countdown[tone].contrastText,
  }),
);

const _DaysChip = function DaysChip({ days }: { days: number }) {
  const look = _daysChipLook(days);
  return <_DaysPill label={look.text} tone={look.tone} />;
};

// ---- Child card ----

type ScoreTone = 'unscored' | 'pass' | 'fail';

/** Colours of a stat box by its score, `palette.status[tone]`: none unscored, 60 or more pass, below 60 fail. */
function _statBoxTone(score: number | undefined): ScoreTone {
  // Tests for undefined, not for a falsy value, so a score of 0 is a fail and not unscored.
  if (score === undefined) return 'unscored';
  return score >= 60 ? 'pass' : 'fail';
}

function averageBox(child: ChildModel, average: number | undefined): { value: string; score: number | undefined } {
  // The blocked test comes first, so a blocked child's average is not shown even when the data
  // contains it. The undefined score also gives the box the neutral tone, so the colour reveals
  // nothing either.
  if (child.isBlocked) return { value: 'Restricted', score: undefined };
  if (child.marks === undefined || average === undefined) return { value: 'Not recorded', score: undefined };
  // The text is rounded but the score is passed on as it is: 78.55 gives the text "78.6" and the
  // score 78.55. An average of 0 is shown as "0.0", not as unrecorded.
  return { value: fixed(average, 1), score: average };
}

function positionText(child: ChildModel): string {
  const marks = child.marks;
  // The end-term position wins over the mid-term one, the same preference that _averageMarksText
  // applies to averages.
  if (marks?.endtermPosition !== undefined) return marks.endtermPosition.display;
  if (marks?.midtermPosition !== undefined) return marks.midtermPosition.display;
  return 'Not available yet';
}

function behaviourText(child: ChildModel): string {
  // A child without a behaviour record reads "Good". The total is added from 1 upwards, so a label
  // "Fair" with a total of 3 gives "Fair (3)".
  const label = child.behaviour?.label ?? 'Good';
  const total = child.behaviour?.total ?? 0;
  return total >= 1 ? `${label} (${total})` : label;
}

function libraryText(child: ChildModel): string {
  // Missing library data reads as "0 borrowed". With 3 borrowed and 1 overdue the text is "3
  // borrowed · 1 overdue".
  const borrowed = child.library?.borrowed ?? 0;
  const overdue = child.library?.overdue ?? 0;
  return overdue >= 1 ? `${borrowed} borrowed · ${overdue} overdue` : `${borrowed} borrowed`;
}

// The child cards, their rows and the tiles repeat, so their looks are styled components made once:
// emotion then reuses their serialised styles instead of resolving `sx` objects for every element.

/** Text set as the theme's `variant` over `margin: 0`, as Typography draws it. */
function textOf(theme: Theme, variant: 'body1' | 'body2') {
  // Paragraphs, headings and dd elements carry browser margins, which the zero removes. Callers
  // spread this first and put their own sizes, weights and margins after it, because later
  // properties win.
  return { margin: 0, ...theme.typography[variant] };
}

const wrapRow = { display: 'flex', flexWrap: 'wrap', alignItems: 'center' } as const;

const _CardHead = styled('div')(({ theme }) => ({ ...wrapRow, gap: theme.spacing(1.5) }));

/**
 * The 8rem basis plays the same part as in the event row: when it no longer fits beside the avatar
 * and the status pill, the pill wraps below.
 */
const _CardNames = styled('div')({ flex: '1 1 8rem', minWidth: 0 });

/**
 * An h3 because the cards sit under the "Your Children" h2; its id names the whole card.
 */
const _ChildName = styled('h3')(({ theme }) => ({
  ...textOf(theme, 'body1'),
  fontWeight: 600,
  fontSize: '1rem',
  ...wrapsAnywhere,
}));

const _Secondary = styled('p')(({ theme }) => ({
  ...textOf(theme, 'body2'),
  color: theme.palette.slate[500],
  ...wrapsAnywhere,
}));

/**
 * Two boxes stand side by side from 2 × 128 + 10 = 266px at a 16px root size; in a narrower card
 * they stack.
 */
const _StatBoxes = styled('div')(({ theme }) => ({
  display: 'grid',
  gridTemplateColumns: columnsOf(2, '8rem', 10),
  gap: theme.spacing(1.25),
  marginTop: theme.spacing(2),
}));

/**
 * marginTop has to come after `margin`, which would otherwise reset it. The same order is needed
 * in _BookList.
 */
const _InfoList = styled('dl')(({ theme }) => ({ margin: 0, marginTop: theme.spacing(1.5) }));

const _CardDivider = styled(Divider)(({ theme }) => ({
  marginTop: theme.spacing(1.5),
  marginBottom: theme.spacing(1.5),
  borderColor: theme.palette.brand.cardBorder,
}));

const _LibraryHead = styled('div')(({ theme }) => ({
  ...wrapRow,
  justifyContent: 'space-between',
  columnGap: theme.spacing(1),
}));

const _LibraryLabel = styled('p')(({ theme }) => ({
  ...textOf(theme, 'body1'),
  fontSize: '0.72rem',
  fontWeight: 600,
  letterSpacing: '0.1em',
  color: theme.palette.slate[500],
}));

/**
 * Must stand above the styled calls that take it, since they read it while the module loads,
 * unlike the style functions, which run at render. It keeps `overdue` from being written to the
 * DOM as an unknown attribute.
 */
const overdueProp = { shouldForwardProp: (prop: string) => prop !== 'overdue' };

/**
 * Overdue books change the weight as well as the colour, so the difference does not depend on
 * colour alone.
 */
const _LibraryCount = styled(
  'p',
  overdueProp,
)<{ overdue: boolean }>(({ theme, overdue }) => ({
  ...textOf(theme, 'body1'),
  marginLeft: 'auto',
  fontSize: '0.85rem',
  color: overdue ? theme.palette.status.danger : theme.palette.slate[500],
  fontWeight: overdue ? 600 : 400,
}));

const _BookList = styled('ul')(({ theme }) => ({
  listStyle: 'none',
  margin: 0,
  marginTop: theme.spacing(1),
  padding: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: theme.spacing(0.75),
}));

// The due date moves under a title that leaves it no room, so the title keeps its line.
const _BookRow = styled('li')(({ theme }) => ({ ...wrapRow, columnGap: theme.spacing(1) }));

const _BookIcon = styled(
  MenuBookIcon,
  overdueProp,
)<{ overdue: boolean }>(({ theme, overdue }) => ({
  fontSize: '1.1rem',
  color: overdue ? theme.palette.status.danger : theme.palette.status.onLoan,
}));

/**
 * The ellipsis needs the hidden overflow, the single line and the zero minimum width together;
 * without the last, a long title would keep its full width.
 */
const _BookTitle = styled('p')(({ theme }) => ({
  ...textOf(theme, 'body1'),
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  flex: '1 1 8rem',
  minWidth: 0,
  fontSize: '0.85rem',
}));

/**
 * The automatic margin keeps the due date at the right edge, also when it has wrapped below the
 * title.
 */
const _BookDue = styled(
  'p',
  overdueProp,
)<{ overdue: boolean }>(({ theme, overdue }) => ({
  ...textOf(theme, 'body1'),
  fontSize: '0.78rem',
  color: overdue ? theme.palette.status.danger : theme.palette.slate[500],
  ...(overdue ? { fontWeight: 600 } : {}),
  marginLeft: 'auto',
}));

const _NoBooks = styled('p')(({ theme }) => ({
  ...textOf(theme, 'body1'),
  fontSize: '0.85rem',
  color: theme.palette.slate[500],
  marginTop: theme.spacing(1),
}));

/**
 * memo compares the child by reference, so the card is skipped when the dashboard redraws with the
 * same object. A change must therefore arrive as a new ChildModel; one edited in place would not
 * show.
 */
const _ChildCard = memo(function ChildCard({ child }: { child: ChildModel }) {
  const midterm = averageBox(child, child.marks?.midtermAverage);
  const endterm = averageBox(child, child.marks?.endtermAverage);
  // Drives the colour of the summary line from the library's overdue count, while each book row
  // goes by that book's own flag.
  const overdue = (child.library?.overdue ?? 0) >= 1;
  const books = child.library?.books ?? [];
  // Built from the child's id so that several cards on a page keep separate heading ids.
  const headingId = `child-${child.id}`;
  // Names a palette.status entry, so these two words must exist there as keys.
  const results = child.isBlocked ? 'blocked' : 'ok';
  // Blocking a child swaps both averages for "Restricted" and removes the whole info list, but the
  // library part stays. Attendance keeps one decimal here, so 93.25 reads "93.3%", while the
  // header card shows whole percentages. Book rows use the index as key, which suits rows that
  // hold no state.
  return (
    <Card component="article" aria-labelledby={headingId} sx={childCardSx}>
      {/* At large text the status pill moves under the name instead of covering the admission number. */}
      <_CardHead>
        {_avatar(child)}
        <_CardNames>
          <_ChildName id={headingId}>{child.name}</_ChildName>
          <_Secondary>{`${child.admissionNo} · ${child.className ?? 'N/A'}`}</_Secondary>
        </_CardNames>
        <_ResultsChip label={child.isBlocked ? 'Blocked' : 'Results OK'} tone={results} />
      </_CardHead>
      <_StatBoxes>
        <_StatBox label="Midterm avg" value={midterm.value} score={midterm.score} />
        <_StatBox label="Endterm avg" value={endterm.value} score={endterm.score} />
      </_StatBoxes>
      {!child.isBlocked && (
        <_InfoList>
          <_InfoRow label="Position" value={positionText(child)} />
          <_InfoRow label="Trend" value={child.marks?.trend ?? 'Not enough data'} />
          <_InfoRow
            label="Attendance"
            value={child.attendanceRate === undefined ? 'Not recorded' : `${fixed(child.attendanceRate, 1)}%`}
          />
          <_InfoRow label="Behaviour" value={behaviourText(child)} />
        </_InfoList>
      )}
      <_CardDivider />
      <_LibraryHead>
        <_LibraryLabel>LIBRARY</_LibraryLabel>
        <_LibraryCount data-overdue={overdue ? 'true' : 'false'} overdue={overdue}>
          {libraryText(child)}
        </_LibraryCount>
      </_LibraryHead>
      {books.length > 0 ? (
        <_BookList>
          {books.map((book, index) => (
            <_BookRow key={index}>
              <_BookIcon aria-hidden data-overdue={book.overdue ? 'true' : 'false'} overdue={book.overdue} />
              <_BookTitle>{book.title}</_BookTitle>
              <_BookDue overdue={book.overdue}>{book.overdue ? 'Overdue' : `Due ${book.dueAt ?? ''}`}</_BookDue>
            </_BookRow>
          ))}
        </_BookList>
      ) : (
        <_NoBooks>No books currently borrowed.</_NoBooks>
      )}
    </Card>
  );
});

const childCardSx = { p: 2 } as const;

const _ResultsChip = styled(Chip, { shouldForwardProp: (prop) => prop !== 'tone' })<{ tone: 'blocked' | 'ok' }>(
  ({ theme, tone }) => ({
    ...pillStyle(theme),
    marginLeft: 'auto',
    backgroundColor: theme.palette.status[tone].background,
    color: theme.palette.status[tone].text,
  }),
);

/** The child's photo, fetched lazily and kept in the browser's cache, or the initial when there is none. */
function _avatar(child: ChildModel) {
  // The key ties the component's state to the photo: a new photo address mounts a fresh
  // _ChildAvatar, which clears its `failed` flag. Without the key, one failed photo would keep the
  // initial on display even after the photo was replaced.
  return <_ChildAvatar key={child.photo ?? ''} name={child.name} photo={child.photo} />;
}

/**
 * Sets both the circle and the image's width and height attributes, so the image has its size
 * before it has loaded.
 */
const avatarSizePx = 48;

// The photo is an <img> of our own inside the Avatar rather than the Avatar's `src`: the Avatar checks a
// `src` with a detached Image that loads at once, which would undo the lazy loading of cards out of view.
const _ChildAvatarCircle = styled(Avatar)(({ theme }) => ({
  width: avatarSizePx,
  height: avatarSizePx,
  backgroundColor: theme.palette.brand.lightBlue,
  color: theme.palette.brand.navy,
  fontWeight: 700,
  fontSize: '1.25rem',
}));

/**
 * `cover` fills the circle and crops what sticks out, so a photo that is not square is not
 * distorted.
 */
const _ChildPhoto = styled('img')({ width: '100%', height: '100%', objectFit: 'cover' });

const _ChildAvatar = function ChildAvatar({ name, photo }: { name: string; photo: string | undefined }) {
  // A photo that cannot be fetched shows the initial rather than a broken image.
  const [failed, setFailed] = useState(false);
  // Hidden from screen readers, with an empty alt text, because the child's name stands right
  // beside it. Once loading fails, the initial stays for as long as this instance is mounted.
  return (
    <_ChildAvatarCircle aria-hidden>
      {photo === undefined || failed ? (
        initialOf(name)
      ) : (
        <_ChildPhoto
          src={photo}
          alt=""
          loading="lazy"
          decoding="async"
          width={avatarSizePx}
          height={avatarSizePx}
          onError={() => setFailed(true)}
        />
      )}
    </_ChildAvatarCircle>
  );
};

/**
 * Like overdueProp, it is read while the module loads, so it must stay above the styled calls
 * below.
 */
const scoreToneProp = { shouldForwardProp: (prop: string) => prop !== 'tone' };

/**
 * `tone` picks the whole colour set of one palette.status entry, so each ScoreTone needs
 * background, text and label colours there.
 */
const _StatBoxFrame = styled(
  'div',
  scoreToneProp,
)<{ tone: ScoreTone }>(({ theme, tone }) => ({
  backgroundColor: theme.palette.status[tone].background,
  color: theme.palette.status[tone].text,
  borderRadius: '10px',
  padding: theme.spacing(1.25, 1.5),
}));

/**
 * Takes the tone itself because its colour differs from the frame's text colour, which
 * _StatBoxValue simply inherits.
 */
const _StatBoxLabel = styled(
  'p',
  scoreToneProp,
)<{ tone: ScoreTone }>(({ theme, tone }) => ({
  ...textOf(theme, 'body1'),
  fontSize: '0.75rem',
  fontWeight: 500,
  color: theme.palette.status[tone].label,
}));

const _StatBoxValue = styled('p')(({ theme }) => ({
  ...textOf(theme, 'body1'),
  fontSize: '1.25rem',
  fontWeight: 700,
  color: 'inherit',
  ...wrapsAnywhere,
}));

const _StatBox = function StatBox({
  label,
  value,
  score,
}: {
  label: string;
  value: string;
  score: number | undefined;
}) {
  // Worked out once and given to both frame and label, so their colours belong together. An
  // undefined score covers both "Restricted" and "Not recorded".
  const tone = _statBoxTone(score);
  return (
    <_StatBoxFrame role="group" aria-label={label} tone={tone}>
      <_StatBoxLabel tone={tone}>{label}</_StatBoxLabel>
      <_StatBoxValue>{value}</_StatBoxValue>
    </_StatBoxFrame>
  );
};

/**
 * HTML allows a div inside a dl to group a term with its value, which is what keeps each pair on
 * one row.
 */
const _InfoRowFrame = styled('div')(({ theme }) => ({
  display: 'flex',
  flexWrap: 'wrap',
  justifyContent: 'space-between',
  columnGap: theme.spacing(2),
  padding: theme.spacing(0.5, 0),
}));

const _InfoLabel = styled('dt')(({ theme }) => ({
  ...textOf(theme, 'body1'),
  fontSize: '0.85rem',
  color: theme.palette.slate[500],
}));

/**
 * The automatic left margin replaces the browser's indent for dd and pushes the value right;
 * textAlign keeps it there when a long value wraps over several lines.
 */
const _InfoValue = styled('dd')(({ theme }) => ({
  ...textOf(theme, 'body1'),
  marginLeft: 'auto',
  fontSize: '0.85rem',
  fontWeight: 500,
  textAlign: 'right',
}));

const _InfoRow = function InfoRow({ label, value }: { label: string; value: string }) {
  // The label and value stay a real dt and dd pair, so assistive technology can read them as term
  // and description.
  return (
    <_InfoRowFrame>
      <_InfoLabel>{label}</_InfoLabel>
      <_InfoValue>{value}</_InfoValue>
    </_InfoRowFrame>
  );
};
