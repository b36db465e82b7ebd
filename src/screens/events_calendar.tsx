import { createContext, useContext } from 'react';
import dayjs, { type Dayjs } from 'dayjs';
import { alpha, type SxProps, type Theme } from '@mui/material/styles';
import Box from '@mui/material/Box';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { PickerDay, pickerDayClasses, type PickerDayProps } from '@mui/x-date-pickers/PickerDay';
import { monthName, Timestamp } from '../models/timestamp';

// The events screen's month view, in a chunk of its own: the date calendar's code is large, and the list
// that the screen opens on needs none of it.

/** Marks drawn under a day: one per event, at most four. */
const maxDotsPerDay = 4;

/** How many events start on a day the calendar shows. */
export type EventCountOn = (day: Dayjs) => number;

// The custom day reads the counts from here: the calendar's day slot takes no props of our own.
const _EventCounts = createContext<EventCountOn>(() => 0);

interface EventsCalendarProps {
  eventCountOn: EventCountOn;
  selectedDay: Dayjs | null;
  focusedDay: Dayjs;
  onSelect: (day: Dayjs) => void;
  onMonthChange: (month: Dayjs) => void;
}

/** The month calendar, a year back and a year ahead of today, with a dot per event under each day. */
export function EventsCalendar({
  eventCountOn,
  selectedDay,
  focusedDay,
  onSelect,
  onMonthChange,
}: EventsCalendarProps) {
  const now = dayjs();
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="en">
      <_EventCounts.Provider value={eventCountOn}>
        <DateCalendar
          value={selectedDay}
          referenceDate={focusedDay}
          onChange={(day: Dayjs | null) => {
            if (day !== null) onSelect(day);
          }}
          onMonthChange={onMonthChange}
          minDate={now.subtract(365, 'day')}
          maxDate={now.add(365, 'day')}
          views={['day']}
          slots={{ day: _CalendarDay }}
          sx={calendarSx}
        />
      </_EventCounts.Provider>
    </LocalizationProvider>
  );
}

/** A day of the month: the selected and today circles, and a dot per event (at most four). */
const _CalendarDay = function CalendarDay(props: PickerDayProps) {
  const eventCountOn = useContext(_EventCounts);
  const day = props.day;
  const count = props.outsideCurrentMonth ? 0 : eventCountOn(day);
  const date = Timestamp.fromDate(day.toDate());
  const name = `${day.date()} ${monthName(date)} ${day.year()}${_eventCountText(count)}`;
  return (
    <PickerDay {...props} aria-label={name} data-events={count} sx={daySx}>
      {day.date()}
      {count > 0 && <_Dots count={Math.min(count, maxDotsPerDay)} />}
    </PickerDay>
  );
};

function _eventCountText(count: number): string {
  if (count === 0) return '';
  return count === 1 ? ', 1 event' : `, ${count} events`;
}

const _Dots = function Dots({ count }: { count: number }) {
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 6,
        display: 'flex',
        justifyContent: 'center',
        gap: '2px',
        pointerEvents: 'none',
      }}
    >
      {Array.from({ length: count }, (_, index) => (
        <Box
          key={index}
          data-dot=""
          sx={(theme) => ({
            width: 5,
            height: 5,
            borderRadius: '50%',
            bgcolor: 'events.dot',
            // A thin ring keeps the dots apart from the selected day's navy circle.
            boxShadow: `0 0 0 1px ${theme.palette.background.paper}`,
          })}
        />
      ))}
    </Box>
  );
};

// Every day is a 48 px target (wider when the text is larger, as far as seven fit across); its circle is
// drawn inside, so the calendar keeps the touch size without looking crowded.
const daySize = 'min(3rem, calc((100vw - 16px) / 7))';

const daySx: SxProps<Theme> = (theme) => ({
  '--PickerDay-size': daySize,
  '--PickerDay-horizontalMargin': '0px',
  position: 'relative',
  padding: '4px',
  backgroundClip: 'content-box',
  fontSize: '0.875rem',
  [`&.${pickerDayClasses.today}`]: {
    outline: 'none',
    backgroundColor: alpha(theme.palette.brand.blue, 0.4),
  },
  [`&.${pickerDayClasses.selected}, &.${pickerDayClasses.selected}:hover, &.${pickerDayClasses.selected}:focus`]: {
    backgroundColor: theme.palette.primary.main,
    color: theme.palette.primary.contrastText,
  },
});

const calendarSx: SxProps<Theme> = {
  width: '100%',
  maxWidth: 'none',
  height: 'auto',
  maxHeight: 'none',
  '& .MuiPickersCalendarHeader-root': { minHeight: 48, maxHeight: 'none', pl: 2, pr: 0.5, mt: 1 },
  '& .MuiPickersCalendarHeader-label': { fontWeight: 600 },
  '& .MuiIconButton-root': { width: 48, height: 48 },
  '& .MuiDayCalendar-weekDayLabel': { width: daySize, height: 40, margin: 0 },
  // The blanks before the 1st and after the last day are not drawn by the day slot, so they take the
  // day's width here; otherwise the first and last weeks slide out from under their weekdays.
  [`& .${pickerDayClasses.fillerCell}`]: { '--PickerDay-size': daySize, '--PickerDay-horizontalMargin': '0px' },
  '& .MuiDayCalendar-slideTransition': { minHeight: `calc(6 * (${daySize} + 4px))` },
};
