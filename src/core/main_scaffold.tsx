import { memo, useLayoutEffect, type ReactNode } from 'react';
import { useRouterState } from '@tanstack/react-router';
import { alpha, useTheme } from '@mui/material/styles';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useUnreadCounts } from '../providers/unread_counts';
import { setTransientMessageInset } from '../ui/transient_messages';
import { useGo, type AppPath } from './navigation';
import { barDestinations, unreadCount, type BarDestination, type Icon } from './sections';

/** Height of the bar without the device's bottom inset; transient messages sit above it. */
export const navigationBarHeightPx = 80;

/** Largest label size, in hundredths of the bar's width, at which all five labels fit on one row. */
const labelFontShareOfBar = 6;

/** Index of the highlighted destination; the last matching prefix wins, anything else is "Home". */
export function selectedDestinationIndex(path: string): number {
  let index = 0;
  barDestinations.forEach((destination, i) => {
    if (path.startsWith(destination.route)) index = i;
  });
  return index;
}

function _badgedIcon(IconComponent: Icon, count: number, colour: string) {
  const icon = <IconComponent sx={{ color: colour, display: 'block' }} />;
  if (count < 1) return icon;
  return (
    <Badge
      badgeContent={Math.min(count, 99)}
      max={Number.MAX_SAFE_INTEGER}
      sx={{
        '& .MuiBadge-badge': { bgcolor: 'status.badge.main', color: 'status.badge.contrastText', fontWeight: 700 },
      }}
    >
      {icon}
    </Badge>
  );
}

interface NavigationDestinationProps {
  readonly destination: BarDestination;
  readonly selected: boolean;
  readonly count: number;
  readonly onSelect: (route: AppPath) => void;
}

// Kept while its own props stay: a badge count that arrives redraws the one destination it changed.
const NavigationDestination = memo(function NavigationDestination({
  destination,
  selected,
  count,
  onSelect,
}: NavigationDestinationProps) {
  const { palette } = useTheme();
  const accent = palette.section[destination.key];
  const iconTones = palette.barIcon[destination.key];
  const IconComponent = selected ? destination.selectedIcon : destination.icon;
  const shownCount = Math.min(count, 99);
  return (
    <ButtonBase
      onClick={() => onSelect(destination.route)}
      aria-current={selected ? 'page' : undefined}
      aria-label={shownCount > 0 ? `${destination.label}, ${shownCount} unread` : undefined}
      // Equal shares while the labels fit; at large text a longer label takes the room the shorter ones leave.
      sx={{
        flex: '1 1 0',
        minWidth: 'min-content',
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
          // Narrower than 64 px only where the bar has no room for it.
          width: 'min(64px, 100%)',
          height: 32,
          borderRadius: '16px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: selected ? alpha(accent.main, 0.14) : 'transparent',
          transition: 'background-color 150ms',
        }}
      >
        {_badgedIcon(IconComponent, count, selected ? iconTones.selected : iconTones.unselected)}
      </Box>
      <Box
        component="span"
        sx={{
          maxWidth: '100%',
          textAlign: 'center',
          overflowWrap: 'break-word',
          fontSize: '0.75rem',
          // The five labels need about 15 times their font size side by side, and some room between them; on a small phone at the largest
          // font scale they get slightly smaller rather than push the bar past the screen's edge.
          '@supports (font-size: 1cqi)': { fontSize: `min(0.75rem, ${labelFontShareOfBar}cqi)` },
          lineHeight: 1.35,
          fontWeight: selected ? 800 : 600,
          color: selected ? accent.text : 'slate.500',
        }}
      >
        {destination.label}
      </Box>
    </ButtonBase>
  );
});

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

  return (
    // Drawn edge to edge on Android, the screens start below the status bar, over a strip in the app bar's colour.
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'brand.navy',
        pt: 'env(safe-area-inset-top)',
      }}
    >
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          position: 'relative',
          bgcolor: 'background.default',
        }}
      >
        {children}
      </Box>
      <Box
        component="nav"
        aria-label="Main navigation"
        sx={{
          flexShrink: 0,
          display: 'flex',
          containerType: 'inline-size',
          minHeight: navigationBarHeightPx,
          bgcolor: 'slate.50',
          borderTop: '1px solid',
          borderColor: 'slate.200',
          px: 0.5,
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        {barDestinations.map((destination, index) => (
          <NavigationDestination
            key={destination.route}
            destination={destination}
            selected={index === selectedIndex}
            count={unreadCount(counts, destination.unread)}
            onSelect={go}
          />
        ))}
      </Box>
    </Box>
  );
}
