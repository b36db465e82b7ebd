/*
 * Shows a school's events in two views over the same query result: a list split into upcoming and
 * past, and a month calendar with the chosen day's events beneath it. EventsScreen owns the tab,
 * the shown month and the chosen day, and passes them down, so they outlive the views that a tab
 * change unmounts. The calendar component lives in a chunk of its own, loaded on demand through
 * module-level variables that the tab's prefetch and useCalendarModule share. Days are matched by
 * text keys taken from the event's held start, not by comparing instants, so the phone's zone
 * cannot move an event to a neighbouring day.
 */
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import dayjs, { type Dayjs } from 'dayjs';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import type { EventModel } from '../models/event_model';
import type { EventsData } from '../models/events_data';
import {
  dateKey,
  dateKeyOf,
  formatClockTime,
  formatNumericDate,
  monthAbbreviation,
  Timestamp,
} from '../models/timestamp';
import type * as CalendarModuleExports from './events_calendar';
// The route table's own retry for a chunk, so that the calendar fails no sooner than a screen does.
import { importWithOneRetry } from '../core/chunk_retry';
import { eventsProvider, refreshEvents } from '../providers/events_provider';
import { loadStateOf } from '../providers/load_state';
import { oneLineExcerpt, textMeasure } from '../ui/large_text';
import { LoadingView } from '../ui/loading_view';
import { LongList } from '../ui/long_list';
import { PullToRefresh } from '../ui/pull_to_refresh';
import { useRefreshNotice } from '../ui/refresh_notice';
import { LogOutButton, SessionEndedView, useSessionEnded } from '../ui/error_view';

// ---- Pure helpers ----

/** Events by the calendar day of their start as held ("2025-03-05"), upcoming first, each in the order sent. */
function _eventsByDay(data: EventsData): ReadonlyMap<string, readonly EventModel[]> {
  // An event is filed under the day it starts and no other, so one that runs for several days
  // shows on its first day alone. Days without events have no entry, and readers must handle
  // undefined.
  const byDay = new Map<string, EventModel[]>();
  // The result keeps the order of this walk and nothing sorts it by time: a past event at 1:30 PM
  // comes after an upcoming all-day one on the same day.
  for (const event of [...data.upcoming, ...data.past]) {
    const key = dateKey(event.startDatetime);
    const day = byDay.get(key);
    if (day === undefined) byDay.set(key, [event]);
    else day.push(event);
  }
  return byDay;
}

/** The same key for a day the calendar shows; its fields are the phone's calendar date, never shifted. */
function _dayKey(day: Dayjs): string {
  // Day.js counts months from 0, hence the added 1: 5 March 2025 has month() 2 and gives
  // dateKeyOf(2025, 3, 5). Without it each lookup would read the month before.
  return dateKeyOf(day.year(), day.month() + 1, day.date());
}

/** "9:07 AM", "12:00 PM": the clock time as held. */
function _formatTime(time: Timestamp): string {
  return formatClockTime(time);
}

/** What a tile's time line reads. */
function _timeLine(event: EventModel): string {
  // An all-day event's held time is ignored: one that starts at 00:00 reads "All day", not "12:00
  // AM".
  return event.isAllDay ? 'All day' : _formatTime(event.startDatetime);
}

/** "Events on 5/3/2025". */
function _selectedDayLabel(day: Dayjs): string {
  return `Events on ${formatNumericDate(Timestamp.fromDate(day.toDate()))}`;
}

/**
 * These values are also the Tabs values and the endings of the tab ids, from which the panel
 * builds its aria-labelledby. Renaming one means changing the matching Tab's value and id too.
 */
type TabKey = 'list' | 'calendar';

// ---- Screen ----

/** The school's events as a list of upcoming and past ones, and on a month calendar. */
export function EventsScreen() {
  const result = useQuery(eventsProvider);
  const queryClient = useQueryClient();
  const [tab, setTab] = useState<TabKey>('list');
  // The month in view follows this day. It starts as today, is worked out once when the screen
  // mounts, and is moved both by choosing a day and by paging through months.
  const [focusedDay, setFocusedDay] = useState<Dayjs>(() => dayjs());
  // Null means that no day has been chosen yet, and the section under the calendar is then left
  // out altogether.
  const [selectedDay, setSelectedDay] = useState<Dayjs | null>(null);
  const state = loadStateOf(result);
  // The pull ends at once; the events shown stay until the new ones arrive.
  const notifyRefresh = useRefreshNotice();
  // Shared by the pull and by the error view's Retry button. The void makes it return undefined
  // instead of the promise, so neither caller has anything to wait for.
  const refresh = () => void refreshEvents(queryClient).then(notifyRefresh);
  // Called on each render, whichever tab is open, because a hook may not be conditional; the
  // argument decides whether it loads. While the events are loading or have failed it asks for
  // nothing, even with the calendar tab selected.
  const calendar = useCalendarModule(state.kind === 'data' && tab === 'calendar');
  // Choosing a day also moves the month in view to it, so a day picked from a neighbouring month
  // brings that month along. Paging goes through setFocusedDay alone and leaves the chosen day and
  // its events as they were.
  const select = (day: Dayjs) => {
    setSelectedDay(day);
    setFocusedDay(day);
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
            Events
          </Typography>
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_event, value) => setTab(value === 'calendar' ? 'calendar' : 'list')}
          variant="fullWidth"
          textColor="inherit"
          aria-label="Events views"
          sx={{
            '& .MuiTabs-indicator': { bgcolor: 'common.white', height: 3 },
            // Unselected labels stay legible on the navy bar.
            '& .MuiTab-root': { opacity: 0.8, fontWeight: 600, minHeight: 48 },
            '& .MuiTab-root.Mui-selected': { opacity: 1, fontWeight: 700 },
          }}
        >
          <Tab label="List" value="list" id="events-tab-list" aria-controls="events-panel" />
          <Tab
            label="Calendar"
            value="calendar"
            id="events-tab-calendar"
            aria-controls="events-panel"
            onPointerDown={_prefetchCalendar}
            onFocus={_prefetchCalendar}
          />
        </Tabs>
      </AppBar>
      <Box
        role="tabpanel"
        id="events-panel"
        aria-labelledby={`events-tab-${tab}`}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {state.kind === 'loading' && <LoadingView label="Loading events" />}
        {state.kind === 'error' && <_ErrorView onRetry={refresh} />}
        {state.kind === 'data' && (
          <PullToRefresh onRefresh={refresh} refreshLabel="Refresh events">
            {tab === 'list' ? (
              <_EventList data={state.data} />
            ) : (
              <_CalendarTab
                calendar={calendar}
                data={state.data}
                focusedDay={focusedDay}
                selectedDay={selectedDay}
                onSelect={select}
                onMonthChange={setFocusedDay}
              />
            )}
          </PullToRefresh>
        )}
      </Box>
    </Box>
  );
}

// ---- Error ----

/** The crossed-out signal and "Retry"; no text is shown, but screen readers hear what went wrong. */
const _ErrorView = function ErrorView({ onRetry }: { onRetry: () => void }) {
  // This view serves a failed events query and a failed calendar chunk alike, so an ended session
  // takes the place of Retry in both cases.
  if (useSessionEnded()) return <SessionEndedView />;
  return (
    <Box
      role="alert"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
      }}
    >
      <WifiOffIcon titleAccess="Could not load events" sx={{ fontSize: 56, color: 'slate.500' }} />
      <Button variant="contained" onClick={onRetry} sx={{ width: 'auto', minWidth: 140 }}>
        Retry
      </Button>
      <LogOutButton />
    </Box>
  );
};

// ---- List tab ----

const _EventList = function EventList({ data }: { data: EventsData }) {
  // The message needs both lists to be empty. When just one is, its section is dropped below,
  // heading included, and the other stands alone.
  if (data.upcoming.length === 0 && data.past.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography sx={{ color: 'slate.500', textAlign: 'center' }}>No events found.</Typography>
      </Box>
    );
  }
  return (
    // Nothing in the list takes the focus, so the list itself does: keyboards can then scroll it.
    <Box
      role="region"
      aria-label="Event list"
      tabIndex={0}
      sx={{ p: 2, display: 'flex', flexDirection: 'column', outlineOffset: -2 }}
    >
      {data.upcoming.length > 0 && (
        <Box component="section" aria-labelledby="events-upcoming">
          <_ListHeader id="events-upcoming" text="Upcoming" muted={false} />
          <_Tiles events={data.upcoming} dimmed={false} />
        </Box>
      )}
      {data.past.length > 0 && (
        <Box component="section" aria-labelledby="events-past" sx={{ mt: 2 }}>
          <_ListHeader id="events-past" text="Past Events" muted />
          <_Tiles events={data.past} dimmed />
        </Box>
      )}
    </Box>
  );
};

/**
 * The id has to match the aria-labelledby of the enclosing section, which takes its accessible
 * name from this heading.
 */
const _ListHeader = function ListHeader({ id, text, muted }: { id: string; text: string; muted: boolean }) {
  return (
    <Typography
      id={id}
      component="h2"
      sx={{
        fontSize: '0.75rem',
        fontWeight: 700,
        letterSpacing: '0.1em',
        textTransform: 'uppercase',
        color: muted ? 'slate.500' : 'primary.main',
        mb: 1,
      }}
    >
      {text}
    </Typography>
  );
};

/**
 * Draws the list's sections and the calendar's chosen day alike. The heights given to LongList are
 * estimates in pixels, 96 with a description line and 76 without, and should be revisited when the
 * tile's layout changes.
 */
const _Tiles = function Tiles({ events, dimmed }: { events: readonly EventModel[]; dimmed: boolean }) {
  return (
    <LongList
      count={events.length}
      gapPx={10}
      estimateHeight={(index) => (_hasDescription(events[index]) ? 96 : 76)}
      renderItem={(index, slot) => {
        // An index past the end gives undefined. The row is then still drawn, as an empty li with
        // a key such as "-3", so that the slot's props have an element to sit on.
        const event = events[index];
        return (
          // Ids may repeat within a list, so the position is part of the key.
          <Box component="li" key={`${event?.id ?? ''}-${index}`} {...slot}>
            {event !== undefined && <_EventListTile event={event} dimmed={dimmed} />}
          </Box>
        );
      }}
    />
  );
};

/**
 * Used for the height estimate and by the tile itself, so that the two agree on whether there is a
 * third line. An empty string counts as no description; one made of spaces counts as a
 * description.
 */
function _hasDescription(event: EventModel | undefined): boolean {
  return event?.description !== undefined && event.description !== '';
}

// Memoised: a long list redraws as it scrolls, and only the tiles coming into view need drawing.
const _EventListTile = memo(function EventListTile({ event, dimmed }: { event: EventModel; dimmed: boolean }) {
  // A prefix for palette paths, completed below to names such as "events.tile.tint". Both palette
  // groups therefore need the same keys, or a dimmed tile would ask for a colour that its group
  // lacks.
  const tones = dimmed ? 'events.pastTile' : 'events.tile';
  const start = event.startDatetime;
  const hasDescription = _hasDescription(event);
  return (
    // With large text the pill wraps below rather than squeezing the title into a sliver.
    <Card
      data-dimmed={dimmed ? 'true' : 'false'}
      sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1.5, p: 1.5, ...textMeasure }}
    >
      <Box
        sx={{
          flexShrink: 0,
          minWidth: '3.25rem',
          px: 0.75,
          py: 0.75,
          borderRadius: '10px',
          bgcolor: `${tones}.tint`,
          textAlign: 'center',
        }}
      >
        <Typography
          component="span"
          sx={{
            display: 'block',
            fontSize: '0.7rem',
            fontWeight: 700,
            letterSpacing: '0.05em',
            color: `${tones}.month`,
          }}
        >
          {monthAbbreviation(start).toUpperCase()}
        </Typography>
        <Typography
          component="span"
          sx={{ display: 'block', fontSize: '1.4rem', fontWeight: 800, lineHeight: 1.1, color: `${tones}.day` }}
        >
          {start.day}
        </Typography>
      </Box>
      <Box sx={{ flex: '1 1 6rem', minWidth: 0 }}>
        <Typography
          component="h3"
          sx={{ fontWeight: 600, fontSize: '1rem', color: `${tones}.title`, overflowWrap: 'anywhere' }}
        >
          {event.title}
        </Typography>
        <Typography variant="body2" sx={{ color: `${tones}.time` }}>
          {_timeLine(event)}
        </Typography>
        {hasDescription && (
          <Typography variant="body2" sx={{ color: `${tones}.description`, ...oneLineExcerpt }}>
            {event.description}
          </Typography>
        )}
      </Box>
      <Box
        component="span"
        data-pill=""
        sx={{
          flexShrink: 0,
          maxWidth: '100%',
          minWidth: '1.5rem',
          ml: 'auto',
          minHeight: '1.5rem',
          px: 1.25,
          py: 0.5,
          borderRadius: '999px',
          bgcolor: `${tones}.tint`,
          color: `${tones}.pillText`,
          fontSize: '0.75rem',
          fontWeight: 700,
          lineHeight: 1.4,
          overflowWrap: 'anywhere',
        }}
      >
        {event.typeLabel}
      </Box>
    </Card>
  );
});

// ---- Calendar tab ----

type CalendarModule = typeof CalendarModuleExports;

// Kept once loaded, so that a later visit to the tab draws the calendar at once.
let calendarModule: CalendarModule | undefined;
/**
 * The load in progress or completed, shared by all callers so that a prefetch followed by the
 * tab's own request leads to one import. It is undefined before the first load and again after a
 * failed one.
 */
let calendarLoad: Promise<CalendarModule> | undefined;

function _loadCalendar(): Promise<CalendarModule> {
  // The assignment happens before anything is awaited, so a second call made while the chunk is on
  // its way joins the same promise.
  calendarLoad ??= importWithOneRetry(() => import('./events_calendar')).then(
    (module) => {
      // Set before the promise handed to callers resolves, so whoever is told of success can
      // already read the module from the variable.
      calendarModule = module;
      return module;
    },
    (error: unknown) => {
      // A rejected promise kept here would be handed to each later caller, and Retry could not
      // succeed. Clearing it lets the next call import again, while the rethrow still tells the
      // current callers of the failure.
      calendarLoad = undefined;
      throw error;
    },
  );
  return calendarLoad;
}

/** Starts fetching the calendar's chunk as the parent reaches for its tab, so that the tap rarely waits. */
function _prefetchCalendar(): void {
  // Pointer-down and focus may both call this for one tap; the second joins the first load. The
  // failure is swallowed because nobody waits here, and an unhandled rejection would otherwise be
  // reported. If the tab is then opened, useCalendarModule makes its own request and shows what
  // comes of it.
  _loadCalendar().catch(() => undefined);
}

/**
 * The calendar's chunk once `wanted`. Not fetched in the background before: its code would be compiled and
 * run in the middle of drawing or scrolling the list.
 */
function useCalendarModule(wanted: boolean): {
  module: CalendarModule | undefined;
  failed: boolean;
  retry: () => void;
} {
  // A screen mounted after the chunk has arrived starts with it in state and skips the loading
  // view.
  const [loaded, setLoaded] = useState(calendarModule);
  const [failed, setFailed] = useState(false);
  // Its value means nothing; a change to it is what makes the effect below run again.
  const [attempt, setAttempt] = useState(0);
  // The fallback catches a chunk that a prefetch brought in after this screen mounted: the state
  // is still undefined, but the render that follows the tap finds the module and draws the
  // calendar directly.
  const module = loaded ?? calendarModule;
  useEffect(() => {
    if (module !== undefined || !wanted) return;
    // Each run of the effect has its own flag. A load that settles after the tab was left, or
    // after a retry began, then changes no state on behalf of the earlier run.
    let live = true;
    _loadCalendar().then(
      (calendar) => live && setLoaded(calendar),
      () => live && setFailed(true),
    );
    // Runs when a dependency changes or the screen unmounts. Setting failed to true changes no
    // dependency, so an error stays on screen until the user leaves the tab or retries.
    return () => {
      live = false;
      // A failure belongs to the visit it happened in: the next visit to the tab fetches afresh.
      setFailed(false);
    };
  }, [module, wanted, attempt]);
  // Clearing the failure brings the loading view back at once, and the new attempt number reruns
  // the effect. The failed load has already emptied calendarLoad, so this starts a real import.
  const retry = () => {
    setFailed(false);
    setAttempt((count) => count + 1);
  };
  // The extra conditions hide a leftover failure in the render before the cleanup has reset it,
  // and whenever a module is available after all.
  return { module, failed: failed && wanted && module === undefined, retry };
}

interface CalendarTabProps {
  calendar: ReturnType<typeof useCalendarModule>;
  data: EventsData;
  focusedDay: Dayjs;
  selectedDay: Dayjs | null;
  onSelect: (day: Dayjs) => void;
  onMonthChange: (month: Dayjs) => void;
}

/**
 * Nothing here is kept as state: a chosen day goes up through onSelect and comes back as
 * selectedDay, from which the events below the calendar are looked up.
 */
const _CalendarTab = function CalendarTab({
  calendar,
  data,
  focusedDay,
  selectedDay,
  onSelect,
  onMonthChange,
}: CalendarTabProps) {
  // This hook and the next must stay above the early returns, since React needs the same hooks in
  // the same order while the chunk goes from loading to loaded.
  const byDay = useMemo(() => _eventsByDay(data), [data]);
  // Keeps its identity until new data arrives, so choosing a day or paging does not hand the
  // calendar a new function. It gives the full number of events, 0 for a day without an entry.
  const eventCountOn = useCallback((day: Dayjs) => byDay.get(_dayKey(day))?.length ?? 0, [byDay]);
  // A failed load also leaves the module undefined, so this test has to come first; the other way
  // round, a failure would look like loading without end.
  if (calendar.failed) return <_ErrorView onRetry={calendar.retry} />;
  if (calendar.module === undefined) return <LoadingView label="Loading calendar" />;
  const { EventsCalendar } = calendar.module;
  // The two empty results differ on screen: with no day chosen the section is absent, while a
  // chosen day without events shows its label and "No events on this day."
  const dayEvents = selectedDay === null ? [] : (byDay.get(_dayKey(selectedDay)) ?? []);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <EventsCalendar
        eventCountOn={eventCountOn}
        selectedDay={selectedDay}
        focusedDay={focusedDay}
        onSelect={onSelect}
        onMonthChange={onMonthChange}
      />
      {selectedDay !== null && (
        <>
          <Divider />
          <Box component="section" aria-labelledby="events-selected-day" sx={{ p: 2 }}>
            <Typography
              id="events-selected-day"
              component="h2"
              sx={{ fontWeight: 700, fontSize: '1rem', color: 'primary.main', mb: 1.25 }}
            >
              {_selectedDayLabel(selectedDay)}
            </Typography>
            {dayEvents.length === 0 ? (
              <Typography sx={{ color: 'slate.500' }}>No events on this day.</Typography>
            ) : (
              <_Tiles events={dayEvents} dimmed={false} />
            )}
          </Box>
        </>
      )}
    </Box>
  );
};
