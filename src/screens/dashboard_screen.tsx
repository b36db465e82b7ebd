import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { alpha } from '@mui/material/styles';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import BarChartIcon from '@mui/icons-material/BarChart';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CampaignIcon from '@mui/icons-material/Campaign';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EmailIcon from '@mui/icons-material/Email';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import FolderIcon from '@mui/icons-material/Folder';
import HourglassBottomIcon from '@mui/icons-material/HourglassBottom';
import LogoutIcon from '@mui/icons-material/Logout';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import PeopleIcon from '@mui/icons-material/People';
import SchoolIcon from '@mui/icons-material/School';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { useUnreadCounts } from '../providers/unread_counts';
import { useGo, type AppPath } from '../core/navigation';
import type { AnnouncementModel } from '../models/announcement_model';
import type { ChildModel, DashboardData } from '../models/dashboard_data';
import type { EventModel } from '../models/event_model';
import { formatClockTime, MONTH_ABBREVIATIONS, twoDigits, type Timestamp } from '../models/timestamp';
import { AuthNotifier } from '../providers/auth_provider';
import { dashboardProvider, refreshDashboard } from '../providers/dashboard_provider';
import { blend, readableOn } from '../ui/colour';
import { ErrorView } from '../ui/error_view';
import { loadStateOf } from '../providers/load_state';
import { LoadingView } from '../ui/loading_view';
import { PullToRefresh } from '../ui/pull_to_refresh';

type Icon = ComponentType<SvgIconProps>;

const navy = '#2C3E6B';
const blue = '#3B82C4';
const slate = '#64748B';
const screenBackground = '#F9FAFB';
const collapsedBarHeightPx = 56;

// ---- Pure helpers ----

/** "Good morning" for hours 0 to 11, "Good afternoon" 12 to 16, "Good evening" 17 to 23. */
export function _greeting(hour: number): string {
  if (hour < 12) return 'Good morning';
  if (hour < 17) return 'Good afternoon';
  return 'Good evening';
}

/** Fixed-point text with halves away from zero; toFixed does that, Math.round would not for negatives. */
function fixed(value: number, decimals: number): string {
  return value.toFixed(decimals);
}

function mean(values: readonly number[]): number | undefined {
  if (values.length === 0) return undefined;
  return values.reduce((sum, v) => sum + v, 0) / values.length;
}

/** Mean of the children's end-term averages (mid-term when there is no end-term one), one decimal. */
export function _averageMarksText(children: readonly ChildModel[]): string {
  const averages = children.flatMap((child) => {
    const average = child.marks?.endtermAverage ?? child.marks?.midtermAverage;
    return average === undefined ? [] : [average];
  });
  const value = mean(averages);
  return value === undefined ? '--' : fixed(value, 1);
}

/** Mean of the children's attendance rates, no decimals, with "%". */
export function _attendanceText(children: readonly ChildModel[]): string {
  const rates = children.flatMap((child) => (child.attendanceRate === undefined ? [] : [child.attendanceRate]));
  const value = mean(rates);
  return value === undefined ? '--' : `${fixed(value, 0)}%`;
}

/** The first piece of the name split at single spaces. */
function firstName(name: string): string {
  return name.split(' ')[0] ?? '';
}

/** First character upper-cased; "?" for an empty name, so the avatar is never blank. */
function initialOf(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** A tile's badge text: none up to 0, the count to 99, "99+" from 100. */
export function _badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}

/** 12-hour clock: "9:00 AM", "12:30 PM". */
function _formatTime(t: Timestamp): string {
  return formatClockTime(t);
}

function childrenCountText(count: number): string {
  return count === 1 ? '1 child' : `${count} children`;
}

function blockedNoticeText(count: number): string {
  return count === 1
    ? 'One student has restricted results due to an outstanding balance.'
    : `${count} students have restricted results due to outstanding balances.`;
}

// ---- Navigation and sign-out ----

/** Signs out, then leaves for /login if this screen is still shown; a failed sign-out leaves the parent here. */
function useSignOut(): () => void {
  const go = useGo();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return () => {
    void (async () => {
      try {
        await AuthNotifier.instance.logout();
      } catch {
        return;
      }
      if (mounted.current) go('/login');
    })();
  };
}

// ---- Screen ----

/** The home screen: summary header, section tiles, notices, events and one card per child. */
export function DashboardScreen() {
  const result = useQuery(dashboardProvider);
  const queryClient = useQueryClient();
  // Starts the load and returns at once: the pull indicator ends while the old dashboard stays shown.
  const refresh = () => {
    void refreshDashboard(queryClient);
  };
  const state = loadStateOf(result);

  if (state.kind === 'loading') return <LoadingView label="Loading dashboard" />;
  if (state.kind === 'error') return <ErrorView message="Could not load dashboard" onRetry={refresh} />;
  return (
    <Box sx={{ height: '100%', bgcolor: screenBackground }}>
      <PullToRefresh onRefresh={refresh} refreshLabel="Refresh dashboard">
        <_DashboardBody data={state.data} />
      </PullToRefresh>
    </Box>
  );
}

const _DashboardBody = function DashboardBody({ data }: { data: DashboardData }) {
  const go = useGo();
  const events = data.upcomingEvents;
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
              colour="#7C3AED"
              onAction={() => go('/events')}
            />
            {events.slice(0, 3).map((event) => (
              <_EventTile key={event.id} event={event} />
            ))}
            {events.length > 3 && (
              <_MoreButton colour="#7C3AED" onClick={() => go('/events')}>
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
              colour={blue}
              onAction={() => go('/announcements')}
            />
            <Card>
              {announcements.slice(0, 3).map((announcement, index) => (
                <Box key={announcement.id}>
                  {index > 0 && <Divider sx={{ borderColor: '#EEEEEE' }} />}
                  <_AnnouncementTile announcement={announcement} />
                </Box>
              ))}
            </Card>
            {announcements.length > 3 && (
              <_MoreButton colour={blue} onClick={() => go('/announcements')}>
                {`View all ${announcements.length} →`}
              </_MoreButton>
            )}
          </Box>
        )}
        <Box component="section" aria-labelledby="dashboard-children" sx={sectionSx}>
          <_SectionHeader id="dashboard-children" title="Your Children" icon={PeopleIcon} colour={navy} />
          {data.children.map((child) => (
            <_ChildCard key={child.id} child={child} />
          ))}
        </Box>
        <Box aria-hidden sx={{ height: 24 }} />
      </Box>
    </>
  );
};

const sectionSx = { display: 'flex', flexDirection: 'column', gap: 1.25 } as const;

/**
 * The navy header that scrolls away under a plain navy bar pinned at the top. The bar fades in once
 * only its own height of the header is left, watched by an IntersectionObserver instead of scroll events.
 */
const _CollapsingHeader = function CollapsingHeader({ children }: { children: ReactNode }) {
  const sentinel = useRef<HTMLDivElement | null>(null);
  const [collapsed, setCollapsed] = useState(false);

  useEffect(() => {
    const el = sentinel.current;
    if (el === null || typeof IntersectionObserver === 'undefined') return;
    const root = el.closest<HTMLElement>('[data-pull-to-refresh]');
    const observer = new IntersectionObserver(
      ([entry]) => {
        if (entry === undefined) return;
        const top = entry.rootBounds?.top ?? 0;
        setCollapsed(!entry.isIntersecting && entry.boundingClientRect.top < top);
      },
      { root },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  return (
    <>
      <Box
        aria-hidden
        data-collapsed={collapsed ? 'true' : 'false'}
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 1,
          height: collapsedBarHeightPx,
          mb: `-${collapsedBarHeightPx}px`,
          bgcolor: navy,
          opacity: collapsed ? 1 : 0,
          pointerEvents: collapsed ? 'auto' : 'none',
          transition: 'opacity 150ms ease-out',
          flexShrink: 0,
        }}
      />
      <Box sx={{ position: 'relative', bgcolor: navy, flexShrink: 0 }}>
        {children}
        <Box
          ref={sentinel}
          sx={{ position: 'absolute', left: 0, bottom: collapsedBarHeightPx, width: '1px', height: '1px' }}
        />
      </Box>
    </>
  );
};

// ---- Header ----

const _DashboardHeader = function DashboardHeader({ data }: { data: DashboardData }) {
  const { messages: unread } = useUnreadCounts();
  const greeting = _greeting(new Date().getHours());
  const term = data.currentTerm;
  return (
    <Box component="header" sx={{ px: 2, pt: 2.5, pb: 2.5, color: '#FFFFFF' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="body2" sx={{ fontWeight: 300, color: alpha('#FFFFFF', 0.75) }}>
            {greeting}
          </Typography>
          <Typography
            variant="h5"
            component="h1"
            sx={{ fontWeight: 700, color: '#FFFFFF', overflowWrap: 'anywhere', lineHeight: 1.25 }}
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
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1, mt: 2 }}>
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

const orange = '#FF9800';
const lightOrange = '#FFCC80';

function headerChipColours(highlight: boolean) {
  return highlight
    ? { bgcolor: alpha(orange, 0.22), borderColor: alpha(orange, 0.6), color: lightOrange }
    : { bgcolor: alpha('#FFFFFF', 0.12), borderColor: alpha('#FFFFFF', 0.18), color: '#FFFFFF' };
}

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
    <Box
      data-highlight={highlight ? 'true' : 'false'}
      sx={{
        ...headerChipColours(highlight),
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1.25,
        py: 0.5,
        borderRadius: '999px',
        border: '1px solid',
        fontSize: '0.75rem',
        fontWeight: 500,
      }}
    >
      <IconComponent aria-hidden sx={{ fontSize: '0.95rem' }} />
      <span>{text}</span>
    </Box>
  );
};

interface StatCardProps {
  label: string;
  value: string;
  caption: string;
  icon: Icon;
  highlight?: boolean;
}

const _StatCard = function StatCard({ label, value, caption, icon: IconComponent, highlight = false }: StatCardProps) {
  return (
    <Box
      role="group"
      aria-label={label}
      data-highlight={highlight ? 'true' : 'false'}
      sx={{ ...headerChipColours(highlight), border: '1px solid', borderRadius: '14px', p: 1.25, minWidth: 0 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, opacity: 0.9 }}>
        <IconComponent aria-hidden sx={{ fontSize: '1rem' }} />
        <Typography component="span" sx={{ fontSize: '0.7rem', fontWeight: 500, color: 'inherit', lineHeight: 1.2 }}>
          {label}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: '1.375rem', fontWeight: 700, lineHeight: 1.3, mt: 0.5, color: 'inherit' }} noWrap>
        {value}
      </Typography>
      <Typography sx={{ fontSize: '0.7rem', opacity: highlight ? 1 : 0.8, color: 'inherit' }} noWrap>
        {caption}
      </Typography>
    </Box>
  );
};

const _AvatarMenu = function AvatarMenu({ data }: { data: DashboardData }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const signOut = useSignOut();
  const { name, email } = data.user;
  const open = anchor !== null;
  return (
    <>
      <IconButton
        aria-label="Account menu"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? 'dashboard-account-menu' : undefined}
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{ p: 0.5 }}
      >
        <Box sx={{ position: 'relative' }}>
          <Box
            sx={{
              width: 44,
              height: 44,
              borderRadius: '50%',
              bgcolor: blue,
              color: '#FFFFFF',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontWeight: 700,
              fontSize: '1.125rem',
            }}
          >
            {initialOf(name)}
          </Box>
          <Box
            sx={{
              position: 'absolute',
              right: 0,
              bottom: 0,
              width: 12,
              height: 12,
              borderRadius: '50%',
              bgcolor: '#10B981',
              border: `2px solid ${navy}`,
            }}
          />
        </Box>
      </IconButton>
      <Menu
        id="dashboard-account-menu"
        anchorEl={anchor}
        open={open}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        slotProps={{ paper: { sx: { minWidth: 220, mt: 0.5 } } }}
      >
        <MenuItem disabled sx={{ flexDirection: 'column', alignItems: 'flex-start', '&.Mui-disabled': { opacity: 1 } }}>
          <Typography sx={{ fontWeight: 600 }}>{name}</Typography>
          <Typography variant="body2" sx={{ color: slate }}>
            {email}
          </Typography>
        </MenuItem>
        <Divider />
        <MenuItem
          onClick={() => {
            setAnchor(null);
            signOut();
          }}
          sx={{ color: '#DC2626', gap: 1.5 }}
        >
          <LogoutIcon aria-hidden fontSize="small" />
          Log out
        </MenuItem>
      </Menu>
    </>
  );
};

// ---- Tiles ----

/** One tile of the navigation grid. */
interface _NavItem {
  readonly icon: Icon;
  readonly label: string;
  readonly accent: string;
  readonly circle: string;
  readonly route: AppPath;
  readonly badgeCount: number;
}

const _NavigationGrid = function NavigationGrid() {
  const counts = useUnreadCounts();
  const items: readonly _NavItem[] = [
    { icon: CalendarMonthIcon, label: 'Events', accent: '#7C3AED', circle: '#F5F3FF', route: '/events', badgeCount: 0 },
    {
      icon: CampaignIcon,
      label: 'Notices',
      accent: '#EF4444',
      circle: '#FEF2F2',
      route: '/announcements',
      badgeCount: counts.announcements,
    },
    { icon: BarChartIcon, label: 'Marks', accent: '#10B981', circle: '#ECFDF5', route: '/marks', badgeCount: 0 },
    { icon: MenuBookIcon, label: 'Library', accent: '#F59E0B', circle: '#FFFBEB', route: '/library', badgeCount: 0 },
    {
      icon: EmailIcon,
      label: 'Messages',
      accent: '#6366F1',
      circle: '#EEF2FF',
      route: '/messages',
      badgeCount: counts.messages,
    },
    {
      icon: AccountBalanceWalletIcon,
      label: 'Fees',
      accent: '#D97706',
      circle: '#FFFBEB',
      route: '/fees',
      badgeCount: 0,
    },
    { icon: FolderIcon, label: 'Documents', accent: '#059669', circle: '#ECFDF5', route: '/documents', badgeCount: 0 },
    {
      icon: EventBusyIcon,
      label: 'Absence',
      accent: '#DC2626',
      circle: '#FEF2F2',
      route: '/absence-notices',
      badgeCount: 0,
    },
  ];
  return (
    <Box
      component="nav"
      aria-label="Sections"
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 1.25 }}
    >
      {items.map((item) => (
        <_NavIconCard key={item.route} item={item} />
      ))}
    </Box>
  );
};

const _NavIconCard = function NavIconCard({ item }: { item: _NavItem }) {
  const go = useGo();
  const badge = _badgeText(item.badgeCount);
  const IconComponent = item.icon;
  return (
    <ButtonBase
      onClick={() => go(item.route)}
      aria-label={badge === null ? undefined : `${item.label}, ${badge} unread`}
      sx={{
        aspectRatio: '0.9',
        flexDirection: 'column',
        gap: 0.75,
        p: 0.75,
        bgcolor: '#FFFFFF',
        border: '1px solid #EEEEEE',
        borderRadius: '12px',
        minWidth: 0,
      }}
    >
      <Box
        sx={{
          position: 'relative',
          width: 44,
          height: 44,
          borderRadius: '50%',
          bgcolor: item.circle,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <IconComponent aria-hidden sx={{ color: item.accent }} />
        {badge !== null && (
          <Box
            component="span"
            aria-hidden
            data-badge=""
            sx={{
              position: 'absolute',
              top: -4,
              right: -6,
              minWidth: 20,
              height: 20,
              px: 0.5,
              borderRadius: '999px',
              bgcolor: readableOn('#EF4444', '#FFFFFF'),
              color: '#FFFFFF',
              fontSize: '0.65rem',
              fontWeight: 700,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              lineHeight: 1,
            }}
          >
            {badge}
          </Box>
        )}
      </Box>
      <Typography
        component="span"
        sx={{
          fontSize: '0.72rem',
          fontWeight: 600,
          color: '#334155',
          maxWidth: '100%',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {item.label}
      </Typography>
    </ButtonBase>
  );
};

// ---- Notices ----

const _ImportantBanner = function ImportantBanner({ announcements }: { announcements: readonly AnnouncementModel[] }) {
  return (
    <Box
      component="section"
      aria-labelledby="dashboard-important"
      sx={{
        background: 'linear-gradient(135deg, #FEF2F2 0%, #FEE2E2 100%)',
        border: '1px solid #FCA5A5',
        borderRadius: '12px',
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: '#991B1B' }}>
        <WarningAmberIcon aria-hidden fontSize="small" />
        <Typography
          id="dashboard-important"
          component="h2"
          sx={{ fontWeight: 800, fontSize: '0.8rem', letterSpacing: '0.06em', color: '#991B1B' }}
        >
          IMPORTANT NOTICES
        </Typography>
      </Box>
      {announcements.map((announcement) => (
        <Box
          key={announcement.id}
          sx={{ bgcolor: '#FFFFFF', borderLeft: '4px solid #EF4444', borderRadius: '8px', px: 1.5, py: 1.25 }}
        >
          <Typography sx={{ fontWeight: 600, fontSize: '0.9rem' }}>
            {`${announcement.typeIcon} ${announcement.title}`}
          </Typography>
          <Typography variant="body2" sx={{ ...twoLines, color: slate, mt: 0.25 }}>
            {announcement.message}
          </Typography>
        </Box>
      ))}
    </Box>
  );
};

const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  whiteSpace: 'pre-line',
} as const;

const _BlockedNotice = function BlockedNotice({ count }: { count: number }) {
  return (
    <Box
      role="note"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.25,
        bgcolor: '#FEF2F2',
        border: '1px solid #FECACA',
        borderRadius: '12px',
        p: 1.5,
      }}
    >
      <WarningAmberIcon aria-hidden sx={{ color: '#DC2626', fontSize: '1.25rem' }} />
      <Typography variant="body2" sx={{ color: '#991B1B', fontWeight: 500 }}>
        {blockedNoticeText(count)}
      </Typography>
    </Box>
  );
};

interface SectionHeaderProps {
  id: string;
  title: string;
  icon: Icon;
  colour: string;
  onAction?: () => void;
}

const _SectionHeader = function SectionHeader({
  id,
  title,
  icon: IconComponent,
  colour,
  onAction,
}: SectionHeaderProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 32 }}>
      <IconComponent aria-hidden sx={{ color: colour, fontSize: '1.25rem' }} />
      <Typography id={id} component="h2" sx={{ fontWeight: 600, fontSize: '1rem', flex: 1 }}>
        {title}
      </Typography>
      {onAction !== undefined && (
        <Link
          component="button"
          type="button"
          onClick={onAction}
          underline="none"
          sx={{ color: readableOn(colour, screenBackground), fontWeight: 600, fontSize: '0.85rem', py: 0.5 }}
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
  colour: string;
  onClick: () => void;
  children: string;
}) {
  return (
    <Button
      variant="text"
      onClick={onClick}
      sx={{ color: readableOn(colour, screenBackground), alignSelf: 'center', fontWeight: 600 }}
    >
      {children}
    </Button>
  );
};

const _AnnouncementTile = function AnnouncementTile({ announcement }: { announcement: AnnouncementModel }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, px: 1.5, py: 1.25, alignItems: 'flex-start' }}>
      <Box aria-hidden sx={{ fontSize: '1.6rem', lineHeight: 1.2, flexShrink: 0 }}>
        {announcement.typeIcon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: '0.9rem' }}>{announcement.title}</Typography>
        <Typography variant="body2" sx={{ ...twoLines, color: slate }}>
          {announcement.message}
        </Typography>
      </Box>
    </Box>
  );
};

// ---- Events ----

const _EventTile = function EventTile({ event }: { event: EventModel }) {
  const start = event.startDatetime;
  const month = (MONTH_ABBREVIATIONS[start.month - 1] ?? '').toUpperCase();
  const when = event.isAllDay ? `All day · ${event.typeLabel}` : `${_formatTime(start)} · ${event.typeLabel}`;
  return (
    <Card sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.25 }}>
      <Box
        sx={{
          width: 52,
          flexShrink: 0,
          borderRadius: '10px',
          bgcolor: '#F5F3FF',
          color: '#7C3AED',
          textAlign: 'center',
          py: 0.75,
        }}
      >
        <Typography sx={{ fontSize: '0.7rem', fontWeight: 700, letterSpacing: '0.05em', color: 'inherit' }}>
          {month}
        </Typography>
        <Typography sx={{ fontSize: '1.25rem', fontWeight: 800, lineHeight: 1.1, color: 'inherit' }}>
          {twoDigits(start.day)}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: '0.9rem' }}>{event.title}</Typography>
        <Typography variant="body2" sx={{ color: slate }}>
          {when}
        </Typography>
      </Box>
      <_DaysChip days={event.daysUntil} />
    </Card>
  );
};

interface ChipLook {
  readonly text: string;
  readonly background: string;
  readonly colour: string;
}

/** Text and colours of the chip for an event `days` away; a past event (negative count) reads "Past". */
export function _daysChipLook(days: number): ChipLook {
  if (days < 0) return { text: 'Past', background: '#E2E8F0', colour: '#475569' };
  if (days === 0) return { text: 'Today', background: '#16A34A', colour: '#FFFFFF' };
  if (days === 1) return { text: 'Tomorrow', background: '#F59E0B', colour: '#FFFFFF' };
  if (days <= 7) return { text: `In ${days}d`, background: '#2563EB', colour: '#FFFFFF' };
  if (days <= 14) return { text: `In ${days}d`, background: '#7C3AED', colour: '#FFFFFF' };
  return { text: `In ${days}d`, background: '#E2E8F0', colour: '#475569' };
}

const _DaysChip = function DaysChip({ days }: { days: number }) {
  const look = _daysChipLook(days);
  return (
    <Box
      component="span"
      sx={{
        flexShrink: 0,
        bgcolor: look.colour === '#FFFFFF' ? readableOn(look.background, look.colour) : look.background,
        color: look.colour,
        borderRadius: '999px',
        px: 1.25,
        py: 0.5,
        fontSize: '0.72rem',
        fontWeight: 700,
        whiteSpace: 'nowrap',
      }}
    >
      {look.text}
    </Box>
  );
};

// ---- Child card ----

const red = '#DC2626';

/** Text and box colours of a stat box by its score: none slate, 60 or more green, below 60 red. */
export function _statBoxColours(score: number | undefined): { text: string; box: string } {
  if (score === undefined) return { text: slate, box: '#F1F5F9' };
  return score >= 60 ? { text: '#15803D', box: '#DCFCE7' } : { text: red, box: '#FEE2E2' };
}

function averageBox(child: ChildModel, average: number | undefined): { value: string; score: number | undefined } {
  if (child.isBlocked) return { value: 'Restricted', score: undefined };
  if (child.marks === undefined || average === undefined) return { value: 'Not recorded', score: undefined };
  return { value: fixed(average, 1), score: average };
}

function positionText(child: ChildModel): string {
  const marks = child.marks;
  if (marks?.endtermPosition !== undefined) return marks.endtermPosition.display;
  if (marks?.midtermPosition !== undefined) return marks.midtermPosition.display;
  return 'Not available yet';
}

function behaviourText(child: ChildModel): string {
  const label = child.behaviour?.label ?? 'Good';
  const total = child.behaviour?.total ?? 0;
  return total >= 1 ? `${label} (${total})` : label;
}

function libraryText(child: ChildModel): string {
  const borrowed = child.library?.borrowed ?? 0;
  const overdue = child.library?.overdue ?? 0;
  return overdue >= 1 ? `${borrowed} borrowed · ${overdue} overdue` : `${borrowed} borrowed`;
}

const _ChildCard = function ChildCard({ child }: { child: ChildModel }) {
  const midterm = averageBox(child, child.marks?.midtermAverage);
  const endterm = averageBox(child, child.marks?.endtermAverage);
  const overdue = (child.library?.overdue ?? 0) >= 1;
  const books = child.library?.books ?? [];
  const headingId = `child-${child.id}`;
  return (
    <Card component="article" aria-labelledby={headingId} sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        {_avatar(child)}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id={headingId} component="h3" sx={{ fontWeight: 600, fontSize: '1rem' }}>
            {child.name}
          </Typography>
          <Typography variant="body2" sx={{ color: slate }}>
            {`${child.admissionNo} · ${child.className ?? 'N/A'}`}
          </Typography>
        </Box>
        <Box
          component="span"
          sx={{
            flexShrink: 0,
            borderRadius: '999px',
            px: 1.25,
            py: 0.5,
            fontSize: '0.72rem',
            fontWeight: 700,
            ...(child.isBlocked
              ? { color: readableOn(red, '#FEE2E2'), bgcolor: '#FEE2E2' }
              : { color: readableOn('#16A34A', '#DCFCE7'), bgcolor: '#DCFCE7' }),
          }}
        >
          {child.isBlocked ? 'Blocked' : 'Results OK'}
        </Box>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.25, mt: 2 }}>
        <_StatBox label="Midterm avg" value={midterm.value} score={midterm.score} />
        <_StatBox label="Endterm avg" value={endterm.value} score={endterm.score} />
      </Box>
      {!child.isBlocked && (
        <Box component="dl" sx={{ m: 0, mt: 1.5 }}>
          <_InfoRow label="Position" value={positionText(child)} />
          <_InfoRow label="Trend" value={child.marks?.trend ?? 'Not enough data'} />
          <_InfoRow
            label="Attendance"
            value={child.attendanceRate === undefined ? 'Not recorded' : `${fixed(child.attendanceRate, 1)}%`}
          />
          <_InfoRow label="Behaviour" value={behaviourText(child)} />
        </Box>
      )}
      <Divider sx={{ my: 1.5, borderColor: '#EEEEEE' }} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ fontSize: '0.72rem', fontWeight: 600, letterSpacing: '0.1em', color: slate }}>
          LIBRARY
        </Typography>
        <Typography
          data-overdue={overdue ? 'true' : 'false'}
          sx={{ fontSize: '0.85rem', color: overdue ? red : slate, fontWeight: overdue ? 600 : 400 }}
        >
          {libraryText(child)}
        </Typography>
      </Box>
      {books.length > 0 ? (
        <Box
          component="ul"
          sx={{ listStyle: 'none', m: 0, mt: 1, p: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}
        >
          {books.map((book, index) => (
            <Box component="li" key={index} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <MenuBookIcon
                aria-hidden
                data-overdue={book.overdue ? 'true' : 'false'}
                sx={{ fontSize: '1.1rem', color: book.overdue ? red : '#93C5FD' }}
              />
              <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: '0.85rem' }}>
                {book.title}
              </Typography>
              {book.overdue ? (
                <Typography sx={{ fontSize: '0.78rem', color: red, fontWeight: 600, flexShrink: 0 }}>
                  Overdue
                </Typography>
              ) : (
                <Typography
                  sx={{ fontSize: '0.78rem', color: slate, flexShrink: 0 }}
                >{`Due ${book.dueAt ?? ''}`}</Typography>
              )}
            </Box>
          ))}
        </Box>
      ) : (
        <Typography sx={{ fontSize: '0.85rem', color: slate, mt: 1 }}>No books currently borrowed.</Typography>
      )}
    </Card>
  );
};

/** The child's photo, fetched lazily and kept in the browser's cache, or the initial when there is none. */
function _avatar(child: ChildModel) {
  return child.photo === undefined ? (
    <_LetterAvatar name={child.name} />
  ) : (
    <_PhotoAvatar key={child.photo} url={child.photo} name={child.name} />
  );
}

const avatarSizePx = 48;

const _LetterAvatar = function LetterAvatar({ name }: { name: string }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: avatarSizePx,
        height: avatarSizePx,
        flexShrink: 0,
        borderRadius: '50%',
        bgcolor: '#D0E4F5',
        color: navy,
        fontWeight: 700,
        fontSize: '1.25rem',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {initialOf(name)}
    </Box>
  );
};

const _PhotoAvatar = function PhotoAvatar({ url, name }: { url: string; name: string }) {
  // A photo that cannot be fetched shows the initial rather than a broken image.
  const [failed, setFailed] = useState(false);
  if (failed) return <_LetterAvatar name={name} />;
  return (
    <Box
      component="img"
      src={url}
      alt=""
      loading="lazy"
      decoding="async"
      width={avatarSizePx}
      height={avatarSizePx}
      onError={() => setFailed(true)}
      sx={{ borderRadius: '50%', objectFit: 'cover', flexShrink: 0, bgcolor: '#D0E4F5' }}
    />
  );
};

const _StatBox = function StatBox({
  label,
  value,
  score,
}: {
  label: string;
  value: string;
  score: number | undefined;
}) {
  const colours = _statBoxColours(score);
  return (
    <Box
      role="group"
      aria-label={label}
      data-score-colour={colours.text}
      sx={{
        bgcolor: colours.box,
        color: readableOn(colours.text, colours.box, 3),
        borderRadius: '10px',
        px: 1.5,
        py: 1.25,
      }}
    >
      <Typography
        sx={{
          fontSize: '0.75rem',
          fontWeight: 500,
          color: readableOn(blend(colours.text, colours.box, 0.8), colours.box),
        }}
      >
        {label}
      </Typography>
      <Typography sx={{ fontSize: '1.25rem', fontWeight: 700, color: 'inherit' }}>{value}</Typography>
    </Box>
  );
};

const _InfoRow = function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
      <Typography component="dt" sx={{ fontSize: '0.85rem', color: slate }}>
        {label}
      </Typography>
      <Typography component="dd" sx={{ m: 0, fontSize: '0.85rem', fontWeight: 500, textAlign: 'right' }}>
        {value}
      </Typography>
    </Box>
  );
};
