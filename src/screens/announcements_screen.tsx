import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useLocation } from '@tanstack/react-router';
import type { VirtualItem } from '@tanstack/react-virtual';
import { alpha } from '@mui/material/styles';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CampaignIcon from '@mui/icons-material/Campaign';
import CampaignOutlinedIcon from '@mui/icons-material/CampaignOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import MarkunreadMailboxIcon from '@mui/icons-material/MarkunreadMailbox';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { usePush } from '../core/navigation';
import type { Icon } from '../core/sections';
import { noticeAccent, noticeTypeOf, type NoticeTypeName } from '../core/theme';
import type { AnnouncementModel } from '../models/announcement_model';
import type { AnnouncementsData } from '../models/announcements_data';
import { formatMonthDayYear, type Timestamp } from '../models/timestamp';
import { announcementsProvider, refreshAnnouncements } from '../providers/announcements_provider';
import { refreshDashboard } from '../providers/dashboard_provider';
import { loadStateOf } from '../providers/load_state';
import { registerSignOutReset } from '../providers/session_reset';
import RefreshIcon from '@mui/icons-material/Refresh';
import { ErrorView } from '../ui/error_view';
import { LoadingView } from '../ui/loading_view';
import { measureWithoutLayout, useItemsInSteps, useListVirtualizer, useOverscanAfterFirstFrame } from '../ui/long_list';
import { previewText } from '../ui/preview_text';
import { PullToRefresh } from '../ui/pull_to_refresh';
import { useRefreshNotice } from '../ui/refresh_notice';

// ---- Pure helpers ----

/** "Mar 5, 2025". */
export function _formatDate(t: Timestamp): string {
  return formatMonthDayYear(t);
}

/** The summary's sentence for an unread count. */
export function _unreadText(count: number): string {
  if (count === 0) return 'You are up to date. No unread notices.';
  if (count === 1) return 'You have 1 unread notice.';
  return `You have ${count} unread notices.`;
}

/** A pill's colour: a type colour, or navy for "Unread". */
type PillColour = NoticeTypeName | 'unread';

// ---- Where the parent left the list ----

// Kept while a detail opened from the list is on top, so that coming back refreshes the list and lands
// where it was. Tied to the list's history entry: opening the list afresh from the bar starts at the top.
let leftFor: { entry: string; offset: number; measurements: VirtualItem[] } | null = null;
registerSignOutReset('announcementsListPosition', () => {
  leftFor = null;
});

// ---- Screen ----

/** The school's notices, urgent first, with the unread summary. */
export function AnnouncementsScreen() {
  const result = useQuery(announcementsProvider);
  const queryClient = useQueryClient();
  const entry = useLocation({ select: (location) => location.state.__TSR_key ?? '' });
  const [returned] = useState(() => (leftFor !== null && leftFor.entry === entry ? leftFor : null));

  const refreshedOnReturn = useRef(false);
  useEffect(() => {
    // Read once, as the list opens: the location changes under it while it pushes a detail.
    leftFor = null;
    if (returned === null || refreshedOnReturn.current) return;
    refreshedOnReturn.current = true;
    // The detail was closed: its read and acknowledged flags reach the list and the dashboard.
    void refreshAnnouncements(queryClient);
    void refreshDashboard(queryClient);
  }, [returned, queryClient]);

  // Both start and the pull ends at once; the list shown stays until the new one arrives.
  const notifyRefresh = useRefreshNotice();
  const refreshFromPull = () => {
    void refreshAnnouncements(queryClient).then(notifyRefresh);
    void refreshDashboard(queryClient);
  };
  const state = loadStateOf(result);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
            Announcements
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {state.kind === 'loading' && <LoadingView label="Loading announcements" />}
        {state.kind === 'error' && (
          <ErrorView
            message="Could not load announcements."
            retryIcon={<RefreshIcon />}
            onRetry={() => void refreshAnnouncements(queryClient)}
          />
        )}
        {state.kind === 'data' && (
          <PullToRefresh onRefresh={refreshFromPull} refreshLabel="Refresh announcements">
            <_AnnouncementList data={state.data} entry={entry} returned={returned} />
          </PullToRefresh>
        )}
      </Box>
    </Box>
  );
}

type Row =
  | { readonly kind: 'summary' }
  | { readonly kind: 'header'; readonly section: 'urgent' | 'general' }
  | {
      readonly kind: 'card';
      readonly announcement: AnnouncementModel;
      readonly section: 'urgent' | 'general';
      /** Its place in its section, from 0, and the section's length: a screen reader's "3 of 50". */
      readonly position: number;
      readonly sectionSize: number;
    }
  | { readonly kind: 'gap' }
  | { readonly kind: 'empty' };

/** The list's rows in order: summary, urgent notices, the rest, or the empty state. */
function rowsOf(data: AnnouncementsData): Row[] {
  const rows: Row[] = [];
  if (data.allCount > 0) rows.push({ kind: 'summary' });
  if (data.urgent.length > 0) {
    rows.push({ kind: 'header', section: 'urgent' });
    data.urgent.forEach((announcement, position) =>
      rows.push({ kind: 'card', announcement, section: 'urgent', position, sectionSize: data.urgent.length }),
    );
    rows.push({ kind: 'gap' });
  }
  if (data.general.length > 0) {
    rows.push({ kind: 'header', section: 'general' });
    data.general.forEach((announcement, position) =>
      rows.push({ kind: 'card', announcement, section: 'general', position, sectionSize: data.general.length }),
    );
  }
  if (data.urgent.length === 0 && data.general.length === 0) rows.push({ kind: 'empty' });
  return rows;
}

// Ids may repeat across the two lists (or within one), so a repeat is told apart by its count. Not by its
// position: a notice added above would then re-key every row below, which drops their measured heights
// and their focus.
function rowKeys(rows: readonly Row[]): string[] {
  const seen = new Map<string, number>();
  return rows.map((row) => {
    const base = _rowBaseKey(row);
    const count = (seen.get(base) ?? 0) + 1;
    seen.set(base, count);
    return count === 1 ? base : `${base}#${String(count)}`;
  });
}

function _rowBaseKey(row: Row): string {
  switch (row.kind) {
    case 'card':
      return `card-${row.section}-${String(row.announcement.id)}`;
    case 'header':
      return `header-${row.section}`;
    default:
      return row.kind;
  }
}

function estimatedHeight(row: Row | undefined): number {
  switch (row?.kind) {
    case 'summary':
      return 72;
    case 'header':
      return 40;
    case 'gap':
      return 16;
    case 'empty':
      return 240;
    default:
      return 156;
  }
}

interface AnnouncementListProps {
  data: AnnouncementsData;
  entry: string;
  returned: { offset: number; measurements: VirtualItem[] } | null;
}

/** Draws only the rows in view (lists may hold thousands), inside the pull-to-refresh scroll area. */
const _AnnouncementList = function AnnouncementList({ data, entry, returned }: AnnouncementListProps) {
  const push = usePush();
  const rows = useMemo(() => rowsOf(data), [data]);
  // Stable for the same rows: the virtualizer places every row afresh whenever this function changes.
  const itemKey = useMemo(() => {
    const keys = rowKeys(rows);
    return (index: number) => keys[index] ?? String(index);
  }, [rows]);
  const anchor = useRef<HTMLDivElement | null>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    setScrollElement(anchor.current?.closest<HTMLElement>('[data-pull-to-refresh]') ?? null);
  }, []);

  const overscan = useOverscanAfterFirstFrame(4);
  const virtualizer = useListVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollElement,
    estimateSize: (index) => estimatedHeight(rows[index]),
    getItemKey: itemKey,
    overscan,
    measureElement: measureWithoutLayout,
    initialOffset: returned?.offset ?? 0,
    ...(returned === null ? {} : { initialMeasurementsCache: returned.measurements }),
  });

  // Stable, so that the memoised rows already drawn are left alone while the list scrolls.
  const open = useCallback(
    (id: number) => {
      leftFor = { entry, offset: scrollElement?.scrollTop ?? 0, measurements: virtualizer.takeSnapshot() };
      push(`/announcements/${id}`);
    },
    [entry, scrollElement, virtualizer, push],
  );

  // Rows coming into view are drawn in the background (see useListVirtualizer), so a fling does not hold the page.
  const items = useItemsInSteps(virtualizer);
  return (
    <Box ref={anchor} sx={{ position: 'relative', flexShrink: 0, height: virtualizer.getTotalSize() }}>
      {/* Flat, so that the rows between the lists keep their keys as the lists come and go. */}
      {groupedBySection(items, rows).flatMap((group) =>
        group.section === null ? (
          _placedRows(group.items, rows, data, virtualizer.measureElement, open)
        ) : (
          // Not positioned: its rows are placed against the list's frame like every other row.
          <Box
            component="ul"
            key={`list-${group.section}`}
            aria-label={group.section === 'urgent' ? 'Important Notices' : 'School Announcements'}
            sx={sectionListSx}
          >
            {_placedRows(group.items, rows, data, virtualizer.measureElement, open)}
          </Box>
        ),
      )}
    </Box>
  );
};

const sectionListSx = { listStyle: 'none', m: 0, p: 0 } as const;

interface RowGroup {
  /** The section whose cards these are, or null for the rows between the sections' lists. */
  section: 'urgent' | 'general' | null;
  items: VirtualItem[];
}

/** The rows in view, the cards of each section together, so that each section is a list of its own. */
function groupedBySection(items: readonly VirtualItem[], rows: readonly Row[]): RowGroup[] {
  const groups: RowGroup[] = [];
  for (const item of items) {
    const row = rows[item.index];
    const section = row?.kind === 'card' ? row.section : null;
    const last = groups[groups.length - 1];
    if (last !== undefined && last.section === section) last.items.push(item);
    else groups.push({ section, items: [item] });
  }
  return groups;
}

function _placedRows(
  items: readonly VirtualItem[],
  rows: readonly Row[],
  data: AnnouncementsData,
  measure: (element: Element | null) => void,
  onOpen: (id: number) => void,
): ReactNode[] {
  return items.map((item) => (
    <_PlacedRow
      key={item.key}
      index={item.index}
      start={item.start}
      measure={measure}
      row={rows[item.index]}
      data={data}
      onOpen={onOpen}
    />
  ));
}

const placedRowSx = { position: 'absolute', top: 0, left: 0, width: '100%', px: 2 } as const;

// Memoised: as the list scrolls only the rows that come into view or move are drawn again.
const _PlacedRow = memo(function PlacedRow({
  index,
  start,
  measure,
  row,
  data,
  onOpen,
}: {
  index: number;
  start: number;
  measure: (element: Element | null) => void;
  row: Row | undefined;
  data: AnnouncementsData;
  onOpen: (id: number) => void;
}) {
  const place = { 'data-index': index, ref: measure, sx: placedRowSx, style: { transform: `translateY(${start}px)` } };
  const content = <_Row row={row} data={data} onOpen={onOpen} isFirst={index === 0} />;
  if (row?.kind !== 'card') return <Box {...place}>{content}</Box>;
  return (
    <Box component="li" {...place} aria-posinset={row.position + 1} aria-setsize={row.sectionSize}>
      {content}
    </Box>
  );
});

// Memoised: a scroll redraws the list, and only rows coming into view need drawing.
const _Row = memo(function Row({
  row,
  data,
  onOpen,
  isFirst,
}: {
  row: Row | undefined;
  data: AnnouncementsData;
  onOpen: (id: number) => void;
  isFirst: boolean;
}) {
  // The rows are absolutely placed, so their spacing is padding inside each one.
  const top = isFirst ? 2 : 0;
  switch (row?.kind) {
    case 'summary':
      return (
        <Box sx={{ pt: top, pb: 2 }}>
          <_UnreadSummary unreadCount={data.unreadCount} allCount={data.allCount} />
        </Box>
      );
    case 'header':
      return (
        <Box sx={{ pt: top, pb: 1.25 }}>
          {row.section === 'urgent' ? (
            <_SectionHeader icon={WarningAmberIcon} title="Important Notices" colour="status.notice.type.red" />
          ) : (
            <_SectionHeader icon={CampaignIcon} title="School Announcements" colour="brand.blue" />
          )}
        </Box>
      );
    case 'card':
      return (
        <Box sx={{ pt: top, pb: 1.25 }}>
          <_AnnouncementCard announcement={row.announcement} onOpen={onOpen} />
        </Box>
      );
    case 'gap':
      return <Box aria-hidden sx={{ height: 16 }} />;
    case 'empty':
      return <_EmptyState />;
    default:
      return null;
  }
});

// ---- Components ----

const _UnreadSummary = function UnreadSummary({ unreadCount, allCount }: { unreadCount: number; allCount: number }) {
  const upToDate = unreadCount === 0;
  const IconComponent = upToDate ? CheckCircleIcon : MarkunreadMailboxIcon;
  return (
    <Box
      role="status"
      data-testid="unread-summary"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.75,
        borderRadius: '12px',
        border: '1px solid',
        bgcolor: upToDate ? 'status.notice.done.background' : 'status.notice.unread.background',
        borderColor: upToDate ? 'status.notice.done.border' : 'status.notice.unread.border',
      }}
    >
      <IconComponent aria-hidden sx={{ color: upToDate ? 'status.notice.done.icon' : 'brand.navy' }} />
      <Typography
        variant="body2"
        sx={{
          flex: 1,
          minWidth: 0,
          fontWeight: 600,
          color: upToDate ? 'status.notice.done.text' : 'brand.navy',
        }}
      >
        {_unreadText(unreadCount)}
      </Typography>
      <Typography variant="caption" sx={{ color: 'slate.600', flexShrink: 0 }}>
        {`${allCount} total`}
      </Typography>
    </Box>
  );
};

const _SectionHeader = function SectionHeader({
  icon: IconComponent,
  title,
  colour,
}: {
  icon: Icon;
  title: string;
  colour: 'status.notice.type.red' | 'brand.blue';
}) {
  const textColour = colour === 'brand.blue' ? 'brand.blueText' : 'status.notice.type.red.text';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <IconComponent
        aria-hidden
        sx={{ fontSize: 20, color: colour === 'brand.blue' ? 'brand.blue' : 'status.notice.type.red.main' }}
      />
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, color: textColour }}>
        {title}
      </Typography>
    </Box>
  );
};

const _AnnouncementCard = function AnnouncementCard({
  announcement: a,
  onOpen,
}: {
  announcement: AnnouncementModel;
  onOpen: (id: number) => void;
}) {
  const unread = !a.isRead;
  return (
    <Card
      data-unread={unread ? 'true' : 'false'}
      sx={[
        { boxShadow: 1, overflow: 'hidden' },
        unread
          ? (theme) => ({
              bgcolor: 'status.notice.unreadCard.background',
              borderColor: alpha(theme.palette.status.notice.unreadCard.border, 0.45),
            })
          : { bgcolor: 'common.white', borderColor: 'brand.cardBorder' },
      ]}
    >
      <CardActionArea
        onClick={() => onOpen(a.id)}
        sx={{ display: 'flex', alignItems: 'stretch', minHeight: 48, textAlign: 'left' }}
      >
        <Box
          data-testid="type-stripe"
          aria-hidden
          sx={(theme) => ({ width: 5, flexShrink: 0, bgcolor: noticeAccent(theme, noticeTypeOf(a.typeColor)).main })}
        />
        <Box sx={{ flex: 1, minWidth: 0, p: 1.75, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          <Typography
            component="span"
            sx={{
              fontWeight: unread ? 700 : 600,
              color: unread ? 'brand.navy' : 'text.primary',
              overflowWrap: 'anywhere',
            }}
          >
            <span aria-hidden>{`${a.typeIcon} `}</span>
            {a.title}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
            <_Pill text={a.typeLabel} colour={noticeTypeOf(a.typeColor)} />
            {unread && <_Pill text="Unread" colour="unread" />}
            {a.requiresAcknowledgement && !a.isAcknowledged && <_Pill text="Needs acknowledgement" colour="orange" />}
            {a.isAcknowledged && <_Pill text="Acknowledged" colour="green" />}
          </Box>
          <Typography
            variant="body2"
            sx={{
              color: 'slate.700',
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              whiteSpace: 'pre-line',
              overflowWrap: 'anywhere',
            }}
          >
            {previewText(a.message)}
          </Typography>
          <Typography variant="caption" sx={{ color: 'slate.600', overflowWrap: 'anywhere' }}>
            {`by ${a.author} · ${_formatDate(a.shownDate)}`}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', pr: 1, color: 'slate.500' }}>
          <ChevronRightIcon aria-hidden />
        </Box>
      </CardActionArea>
    </Card>
  );
};

/** A small bold label on a 10 % tint of its colour; nothing at all for an empty or blank text. */
const _Pill = function Pill({ text, colour }: { text: string; colour: PillColour }) {
  if (text.trim() === '') return null;
  return (
    <Box
      component="span"
      data-pill=""
      data-colour={colour}
      sx={(theme) => {
        const accent = noticeAccent(theme, colour);
        return {
          display: 'inline-block',
          px: 1,
          py: 0.25,
          borderRadius: '999px',
          fontSize: '0.75rem',
          fontWeight: 700,
          lineHeight: 1.5,
          color: accent.text,
          bgcolor: alpha(accent.main, 0.1),
          overflowWrap: 'anywhere',
        };
      }}
    >
      {text}
    </Box>
  );
};

const _EmptyState = function EmptyState() {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        py: 8,
        textAlign: 'center',
      }}
    >
      <CampaignOutlinedIcon aria-hidden sx={{ fontSize: 64, color: 'slate.500' }} />
      <Typography sx={{ color: 'slate.600' }}>No announcements at this time.</Typography>
    </Box>
  );
};
