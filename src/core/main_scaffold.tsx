import { useLayoutEffect, type ComponentType, type ReactNode } from 'react';
import { useRouterState } from '@tanstack/react-router';
import { alpha } from '@mui/material/styles';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import BarChartIcon from '@mui/icons-material/BarChart';
import BarChartOutlinedIcon from '@mui/icons-material/BarChartOutlined';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import CampaignIcon from '@mui/icons-material/Campaign';
import CampaignOutlinedIcon from '@mui/icons-material/CampaignOutlined';
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import { readableOn } from '../ui/colour';
import { useUnreadCounts } from '../providers/unread_counts';
import { setTransientMessageInset } from '../ui/transient_messages';
import { useGo, type AppPath } from './navigation';

type Icon = ComponentType<SvgIconProps>;

interface Destination {
  readonly label: string;
  readonly icon: Icon;
  readonly selectedIcon: Icon;
  readonly colour: string;
  readonly route: AppPath;
  readonly badge: 'messages' | 'announcements' | null;
}

const destinations: readonly Destination[] = [
  {
    label: 'Home',
    icon: HomeOutlinedIcon,
    selectedIcon: HomeIcon,
    colour: '#2563EB',
    route: '/dashboard',
    badge: 'messages',
  },
  {
    label: 'Events',
    icon: CalendarMonthOutlinedIcon,
    selectedIcon: CalendarMonthIcon,
    colour: '#7C3AED',
    route: '/events',
    badge: null,
  },
  {
    label: 'Notices',
    icon: CampaignOutlinedIcon,
    selectedIcon: CampaignIcon,
    colour: '#EF4444',
    route: '/announcements',
    badge: 'announcements',
  },
  {
    label: 'Marks',
    icon: BarChartOutlinedIcon,
    selectedIcon: BarChartIcon,
    colour: '#10B981',
    route: '/marks',
    badge: null,
  },
  {
    label: 'Library',
    icon: MenuBookOutlinedIcon,
    selectedIcon: MenuBookIcon,
    colour: '#F59E0B',
    route: '/library',
    badge: null,
  },
];

const barBackground = '#F8FAFC';
const unselectedLabel = '#64748B';
// Brand colours; text drawn in them is darkened in the same hue where it would be hard to read.
const badgeRed = '#EF4444';
/** Height of the bar without the device's bottom inset; transient messages sit above it. */
export const navigationBarHeightPx = 80;

/** Index of the highlighted destination; the last matching prefix wins, anything else is "Home". */
export function selectedDestinationIndex(path: string): number {
  const prefixes: readonly [string, number][] = [
    ['/dashboard', 0],
    ['/events', 1],
    ['/announcements', 2],
    ['/marks', 3],
    ['/library', 4],
  ];
  let index = 0;
  for (const [prefix, i] of prefixes) if (path.startsWith(prefix)) index = i;
  return index;
}

function _badgedIcon(IconComponent: Icon, count: number, colour: string) {
  const icon = <IconComponent sx={{ color: colour, display: 'block' }} />;
  if (count < 1) return icon;
  return (
    <Badge
      badgeContent={Math.min(count, 99)}
      max={Number.MAX_SAFE_INTEGER}
      sx={{ '& .MuiBadge-badge': { bgcolor: readableOn(badgeRed, '#FFFFFF'), color: '#FFFFFF', fontWeight: 700 } }}
    >
      {icon}
    </Badge>
  );
}

interface NavigationDestinationProps {
  readonly destination: Destination;
  readonly selected: boolean;
  readonly count: number;
  readonly onSelect: () => void;
}

function NavigationDestination({ destination, selected, count, onSelect }: NavigationDestinationProps) {
  const { colour } = destination;
  const IconComponent = selected ? destination.selectedIcon : destination.icon;
  const shownCount = Math.min(count, 99);
  return (
    <ButtonBase
      onClick={onSelect}
      aria-current={selected ? 'page' : undefined}
      aria-label={shownCount > 0 ? `${destination.label}, ${shownCount} unread` : undefined}
      sx={{
        flex: 1,
        minWidth: 0,
        flexDirection: 'column',
        gap: 0.5,
        py: 1.5,
        borderRadius: '12px',
      }}
    >
      <Box
        aria-hidden
        data-indicator={selected ? 'on' : 'off'}
        sx={{
          width: 64,
          height: 32,
          borderRadius: '16px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: selected ? alpha(colour, 0.14) : 'transparent',
          transition: 'background-color 150ms',
        }}
      >
        {_badgedIcon(IconComponent, count, selected ? colour : alpha(colour, 0.55))}
      </Box>
      <Box
        component="span"
        sx={{
          maxWidth: '100%',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          fontSize: '0.75rem',
          lineHeight: 1.35,
          fontWeight: selected ? 800 : 600,
          color: selected ? readableOn(colour, barBackground) : unselectedLabel,
        }}
      >
        {destination.label}
      </Box>
    </ButtonBase>
  );
}

export interface MainScaffoldProps {
  /** The current shell screen; it fills the space above the bar. */
  children: ReactNode;
}

/** The navigation shell of the signed-in screens: the current screen above the bottom navigation bar. */
export function MainScaffold({ children }: MainScaffoldProps) {
  const path = useRouterState({ select: (state) => state.location.pathname });
  const selectedIndex = selectedDestinationIndex(path);
  const counts = useUnreadCounts();
  const go = useGo();

  useLayoutEffect(() => {
    setTransientMessageInset(navigationBarHeightPx);
    return () => setTransientMessageInset(0);
  }, []);

  const countFor = (destination: Destination): number =>
    destination.badge === 'messages'
      ? counts.messages
      : destination.badge === 'announcements'
        ? counts.announcements
        : 0;

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>
        {children}
      </Box>
      <Box
        component="nav"
        aria-label="Main navigation"
        sx={{
          flexShrink: 0,
          display: 'flex',
          minHeight: navigationBarHeightPx,
          bgcolor: barBackground,
          borderTop: '1px solid #E2E8F0',
          px: 0.5,
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        {destinations.map((destination, index) => (
          <NavigationDestination
            key={destination.route}
            destination={destination}
            selected={index === selectedIndex}
            count={countFor(destination)}
            onSelect={() => go(destination.route)}
          />
        ))}
      </Box>
    </Box>
  );
}
