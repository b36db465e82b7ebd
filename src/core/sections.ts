// The sections of the app, once: the navigation bar and the dashboard's tiles are two views of this list.
// Each section's colours are the theme's `palette.section[key]`.
import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import BarChartIcon from '@mui/icons-material/BarChart';
import BarChartOutlinedIcon from '@mui/icons-material/BarChartOutlined';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import CampaignIcon from '@mui/icons-material/Campaign';
import CampaignOutlinedIcon from '@mui/icons-material/CampaignOutlined';
import EmailIcon from '@mui/icons-material/Email';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import FolderIcon from '@mui/icons-material/Folder';
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import type { UnreadCounts } from '../providers/unread_counts';
import type { AppPath } from './navigation';
import { isBarSectionKey, type BarSectionKey, type TileSectionKey } from './theme';

export type Icon = ComponentType<SvgIconProps>;

/** Which unread count a section's badge shows. */
export type UnreadSource = keyof UnreadCounts;

/** The count on a section's badge; 0, no badge, for a section without one. */
export function unreadCount(counts: UnreadCounts, source: UnreadSource | null): number {
  return source === null ? 0 : counts[source];
}

interface SectionBase {
  readonly route: AppPath;
  readonly icon: Icon;
  readonly unread: UnreadSource | null;
  /** How the bar shows the section, when it is a destination of the bar. */
  readonly bar: { readonly label: string; readonly outlinedIcon: Icon } | null;
}

/** `key` also names the section's colours, `palette.section[key]`; every section but "Home" has a tile. */
type Section =
  | (SectionBase & { readonly key: 'home'; readonly tileLabel: null })
  | (SectionBase & { readonly key: TileSectionKey; readonly tileLabel: string });

// In the bar's order, which is also the tiles' order. "Home" is the dashboard itself, so it has no tile;
// its badge counts the unread messages.
const sections: readonly Section[] = [
  {
    key: 'home',
    route: '/dashboard',
    icon: HomeIcon,
    unread: 'messages',
    bar: { label: 'Home', outlinedIcon: HomeOutlinedIcon },
    tileLabel: null,
  },
  {
    key: 'events',
    route: '/events',
    icon: CalendarMonthIcon,
    unread: null,
    bar: { label: 'Events', outlinedIcon: CalendarMonthOutlinedIcon },
    tileLabel: 'Events',
  },
  {
    key: 'notices',
    route: '/announcements',
    icon: CampaignIcon,
    unread: 'announcements',
    bar: { label: 'Notices', outlinedIcon: CampaignOutlinedIcon },
    tileLabel: 'Notices',
  },
  {
    key: 'marks',
    route: '/marks',
    icon: BarChartIcon,
    unread: null,
    bar: { label: 'Marks', outlinedIcon: BarChartOutlinedIcon },
    tileLabel: 'Marks',
  },
  {
    key: 'library',
    route: '/library',
    icon: MenuBookIcon,
    unread: null,
    bar: { label: 'Library', outlinedIcon: MenuBookOutlinedIcon },
    tileLabel: 'Library',
  },
  { key: 'messages', route: '/messages', icon: EmailIcon, unread: 'messages', bar: null, tileLabel: 'Messages' },
  { key: 'fees', route: '/fees', icon: AccountBalanceWalletIcon, unread: null, bar: null, tileLabel: 'Fees' },
  { key: 'documents', route: '/documents', icon: FolderIcon, unread: null, bar: null, tileLabel: 'Documents' },
  { key: 'absence', route: '/absence-notices', icon: EventBusyIcon, unread: null, bar: null, tileLabel: 'Absence' },
];

/** A destination of the navigation bar: the outlined icon when not selected, the filled one when selected. */
export interface BarDestination {
  readonly key: BarSectionKey;
  readonly label: string;
  readonly icon: Icon;
  readonly selectedIcon: Icon;
  readonly route: AppPath;
  readonly unread: UnreadSource | null;
}

/** A tile of the dashboard's grid. */
export interface SectionTile {
  readonly key: TileSectionKey;
  readonly label: string;
  readonly icon: Icon;
  readonly route: AppPath;
  readonly unread: UnreadSource | null;
}

export const barDestinations: readonly BarDestination[] = sections.flatMap(({ key, route, icon, unread, bar }) =>
  bar === null || !isBarSectionKey(key)
    ? []
    : [{ key, label: bar.label, icon: bar.outlinedIcon, selectedIcon: icon, route, unread }],
);

export const sectionTiles: readonly SectionTile[] = sections.flatMap((section) =>
  section.tileLabel === null
    ? []
    : [
        {
          key: section.key,
          label: section.tileLabel,
          icon: section.icon,
          route: section.route,
          unread: section.unread,
        },
      ],
);
