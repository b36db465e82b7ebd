import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Controller, useForm, type UseFormReturn } from 'react-hook-form';
import dayjs, { type Dayjs } from 'dayjs';
import { alpha } from '@mui/material/styles';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import EventIcon from '@mui/icons-material/Event';
import RefreshIcon from '@mui/icons-material/Refresh';
import SendIcon from '@mui/icons-material/Send';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { usePickerTranslations } from '@mui/x-date-pickers/hooks';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { pickerDayClasses } from '@mui/x-date-pickers/PickerDay';
import type { PickersActionBarProps } from '@mui/x-date-pickers/PickersActionBar';
import { absenceNoticeStatusOf, type AbsenceNoticeStatusName } from '../core/theme';
import type { AbsenceNoticesData, ParentAbsenceNoticeModel } from '../models/absence_notice_models';
import type { ChildModel } from '../models/dashboard_data';
import {
  absenceNoticesProvider,
  refreshAbsenceNotices,
  submitAbsenceNoticeProvider,
  useSubmitAbsenceNoticeState,
} from '../providers/absence_notices_provider';
import { refreshDashboard } from '../providers/dashboard_provider';
import { loadStateOf } from '../providers/load_state';
import { ErrorView } from '../ui/error_view';
import { LoadingView } from '../ui/loading_view';
import { PullToRefresh } from '../ui/pull_to_refresh';
import { showTransientMessage } from '../ui/transient_messages';
import { useIsMounted } from '../ui/use_is_mounted';

// ---- Pure helpers ----

/** The reasons the form offers, in this order; the service's own list is not used. */
export const _reasons = ['Sick', 'Medical appointment', 'Family matter', 'Travel', 'Emergency', 'Other'] as const;

const defaultReason = 'Sick';
const noteMaxLength = 1000;

/** "2025-03-05": the picked day's own calendar fields, whatever zone the phone is in. */
export function _calendarDateText(day: Dayjs): string {
  const year = String(day.year()).padStart(4, '0');
  const month = String(day.month() + 1).padStart(2, '0');
  const date = String(day.date()).padStart(2, '0');
  return `${year}-${month}-${date}`;
}

export function _dateLabel(day: Dayjs | null): string {
  return day === null ? 'Select date' : _calendarDateText(day);
}

/** The picked day as a local calendar date for the service call, which writes its local fields. */
function _toCalendarDate(day: Dayjs): Date {
  return new Date(day.year(), day.month(), day.date());
}

interface PickerBounds {
  readonly minDate: Dayjs;
  readonly maxDate: Dayjs;
  /** The day the picker opens with, chosen, when the form has none yet. */
  readonly initialDate: Dayjs;
}

/** 1 January of last year to 1 January of the year after next. */
function _yearBounds(today: Dayjs): { minDate: Dayjs; maxDate: Dayjs } {
  const thisYear = today.startOf('year');
  return { minDate: thisYear.subtract(1, 'year'), maxDate: thisYear.add(2, 'year') };
}

export function _absencePickerBounds(today: Dayjs): PickerBounds {
  return { ..._yearBounds(today), initialDate: today.startOf('day') };
}

/** No day before the absence date is offered for the return. */
export function _returnPickerBounds(today: Dayjs, absenceDate: Dayjs | null): PickerBounds {
  const { minDate, maxDate } = _yearBounds(today);
  return {
    minDate: absenceDate ?? minDate,
    maxDate,
    initialDate: absenceDate ?? today.startOf('day'),
  };
}

/** A return date before a newly picked absence date moves to that day; a later one stays. */
export function _returnAfterAbsence(returnDate: Dayjs | null, absenceDate: Dayjs): Dayjs | null {
  if (returnDate === null) return null;
  return returnDate.isBefore(absenceDate, 'day') ? absenceDate : returnDate;
}

/** The child to select: the current one while it is still listed, else the first child, else none. */
export function _childToSelect(children: readonly ChildModel[], selected: number | null): number | null {
  if (selected !== null && children.some((child) => child.id === selected)) return selected;
  return children[0]?.id ?? null;
}

function _childEntryText(child: ChildModel): string {
  return child.className === undefined || child.className === '' ? child.name : `${child.name} · ${child.className}`;
}

// ---- Screen ----

interface AbsenceFields {
  studentId: number | null;
  absenceDate: Dayjs | null;
  returnDate: Dayjs | null;
  reason: string;
  note: string;
}

const emptyForm: AbsenceFields = {
  studentId: null,
  absenceDate: null,
  returnDate: null,
  reason: defaultReason,
  note: '',
};

/** Tells the school a child will be away, above the notices sent before. */
export function AbsenceNoticeScreen() {
  const queryClient = useQueryClient();
  const state = loadStateOf(useQuery(absenceNoticesProvider));
  // Held here, above the load states, so the parent's entries survive a refresh that retries or fails.
  const form = useForm<AbsenceFields>({ mode: 'onSubmit', reValidateMode: 'onSubmit', defaultValues: emptyForm });
  const children = state.kind === 'data' ? state.data.children : undefined;
  const { getValues, setValue } = form;
  // The screen's, not the form's: the form leaves while a refresh retries, and a submission that ends
  // then must still clear it and say so.
  const isScreenOpen = useIsMounted();

  useEffect(() => {
    if (children === undefined) return;
    const next = _childToSelect(children, getValues('studentId'));
    if (next !== getValues('studentId')) setValue('studentId', next);
  }, [children, getValues, setValue]);

  let body: ReactNode;
  if (state.kind === 'loading') body = <LoadingView label="Loading absence notices" />;
  else if (state.kind === 'error') body = <_ErrorState onRetry={() => void refreshAbsenceNotices(queryClient)} />;
  else
    body = (
      <PullToRefresh onRefresh={() => refreshAbsenceNotices(queryClient)} refreshLabel="Refresh absence notices">
        <_NoticePage data={state.data} form={form} isScreenOpen={isScreenOpen} />
      </PullToRefresh>
    );

  return (
    <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="en">
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
        <AppBar position="static">
          <Toolbar>
            <Typography variant="h6" component="h1" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
              Absence Notice
            </Typography>
          </Toolbar>
        </AppBar>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      </Box>
    </LocalizationProvider>
  );
}

const _ErrorState = function ErrorState({ onRetry }: { onRetry: () => void }) {
  return <ErrorView message="Could not load absence notices." retryIcon={<RefreshIcon />} onRetry={onRetry} />;
};

type AbsenceForm = UseFormReturn<AbsenceFields>;

const _NoticePage = function NoticePage({
  data,
  form,
  isScreenOpen,
}: {
  data: AbsenceNoticesData;
  form: AbsenceForm;
  isScreenOpen: () => boolean;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
      <_AbsenceForm childrenList={data.children} form={form} isScreenOpen={isScreenOpen} />
      <Typography variant="h6" component="h2" sx={{ fontWeight: 600, mt: 1 }}>
        Previous Absence Notices
      </Typography>
      {data.notices.length === 0 ? (
        <_EmptyState />
      ) : (
        <Box component="ul" aria-label="Previous absence notices" sx={listReset}>
          {data.notices.map((notice, index) => (
            // Ids are read leniently and may repeat (0), so the position is part of the key.
            <Box component="li" key={`${notice.id}-${index}`}>
              <_AbsenceNoticeCard notice={notice} />
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
};

const listReset = { listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.5 } as const;

const _EmptyState = function AbsenceEmptyState() {
  return (
    <Card sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}>
      <EventIcon aria-hidden sx={{ fontSize: 48, color: 'text.disabled' }} />
      <Typography sx={{ color: 'text.secondary' }}>No absence notices submitted yet.</Typography>
    </Card>
  );
};

// ---- The form ----

const touchHeight = { minHeight: 48 } as const;

const _AbsenceForm = function AbsenceForm({
  childrenList,
  form,
  isScreenOpen,
}: {
  childrenList: readonly ChildModel[];
  form: AbsenceForm;
  isScreenOpen: () => boolean;
}) {
  const queryClient = useQueryClient();
  const { isSubmitting } = useSubmitAbsenceNoticeState();
  const { control, handleSubmit, reset, getValues, setValue, watch } = form;
  const absenceDate = watch('absenceDate');
  const today = dayjs();

  const submit = handleSubmit(async ({ studentId, absenceDate: absence, returnDate, reason, note }) => {
    // A second submit in the same moment (before the disabled button is drawn) must not send a second notice.
    if (submitAbsenceNoticeProvider.state.isSubmitting) return;
    if (studentId === null) return showTransientMessage('Please select a child.');
    if (absence === null) return showTransientMessage('Please select the absence date.');
    const accepted = await submitAbsenceNoticeProvider.submit({
      studentId,
      absenceDate: _toCalendarDate(absence),
      expectedReturnDate: returnDate === null ? null : _toCalendarDate(returnDate),
      reason,
      note: note.trim(),
    });
    if (!isScreenOpen()) return;
    if (!accepted) {
      showTransientMessage(submitAbsenceNoticeProvider.state.error ?? 'Failed to submit absence notice.');
      return;
    }
    reset({ ...emptyForm, studentId: getValues('studentId') });
    void refreshAbsenceNotices(queryClient);
    void refreshDashboard(queryClient);
    showTransientMessage('Absence notice submitted successfully.');
  });

  const pickAbsence = (picked: Dayjs) => {
    setValue('absenceDate', picked);
    setValue('returnDate', _returnAfterAbsence(getValues('returnDate'), picked));
  };

  return (
    <Card
      component="form"
      noValidate
      aria-labelledby="absence-form-heading"
      onSubmit={(event) => void submit(event)}
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Box>
        <Typography id="absence-form-heading" variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
          Report Student Absence
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          Notify the school that your child will be absent.
        </Typography>
      </Box>
      <Controller
        control={control}
        name="studentId"
        rules={{ validate: (value) => value !== null || 'Please select a child.' }}
        render={({ field, fieldState }) => (
          <TextField
            select
            label="Child"
            name={field.name}
            inputRef={field.ref}
            value={field.value ?? ''}
            onChange={(event) => field.onChange(childIdOf(childrenList, event.target.value))}
            onBlur={field.onBlur}
            disabled={isSubmitting}
            error={fieldState.error !== undefined}
            helperText={fieldState.error?.message}
            sx={wrappingChoice}
            slotProps={{
              select: {
                renderValue: (value) => childrenList.find((child) => child.id === value)?.name ?? '',
              },
            }}
          >
            {childrenList.map((child) => (
              <MenuItem key={child.id} value={child.id} sx={touchHeight}>
                {_childEntryText(child)}
              </MenuItem>
            ))}
          </TextField>
        )}
      />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Controller
          control={control}
          name="absenceDate"
          render={({ field }) => (
            <_DatePickerButton
              label="Absent"
              value={field.value}
              bounds={_absencePickerBounds(today)}
              disabled={isSubmitting}
              onAccept={pickAbsence}
            />
          )}
        />
        <Controller
          control={control}
          name="returnDate"
          render={({ field }) => (
            <_DatePickerButton
              label="Return"
              value={field.value}
              bounds={_returnPickerBounds(today, absenceDate)}
              disabled={isSubmitting}
              onAccept={field.onChange}
            />
          )}
        />
      </Box>
      <Controller
        control={control}
        name="reason"
        render={({ field }) => (
          <TextField
            select
            label="Reason"
            name={field.name}
            inputRef={field.ref}
            value={field.value}
            onChange={(event) => field.onChange(event.target.value === '' ? defaultReason : event.target.value)}
            onBlur={field.onBlur}
            disabled={isSubmitting}
            sx={wrappingChoice}
          >
            {_reasons.map((reason) => (
              <MenuItem key={reason} value={reason} sx={touchHeight}>
                {reason}
              </MenuItem>
            ))}
          </TextField>
        )}
      />
      <Controller
        control={control}
        name="note"
        render={({ field }) => (
          <TextField
            {...field}
            label="Optional note"
            placeholder="Add any extra information for the school."
            multiline
            minRows={3}
            maxRows={5}
            helperText={`${field.value.length}/${noteMaxLength}`}
            slotProps={{
              htmlInput: { maxLength: noteMaxLength, autoCapitalize: 'sentences' },
              formHelperText: { sx: { textAlign: 'right' } },
            }}
          />
        )}
      />
      <Button
        type="submit"
        variant="contained"
        color="primary"
        disabled={isSubmitting}
        startIcon={isSubmitting ? <CircularProgress size={20} color="inherit" aria-hidden /> : <SendIcon aria-hidden />}
        sx={{ '&.Mui-disabled': { bgcolor: 'primary.main', color: 'primary.contrastText', opacity: 0.7 } }}
      >
        {isSubmitting ? 'Submitting...' : 'Submit Absence Notice'}
      </Button>
    </Card>
  );
};

/** The selected entry's child id; the drop-down hands over the value as it was given (a number). */
function childIdOf(children: readonly ChildModel[], value: unknown): number | null {
  return children.find((child) => child.id === value)?.id ?? null;
}

// ---- Date pickers ----

/** What the open picker's own OK and Cancel do. */
interface PickerChoice {
  readonly accept: () => void;
  readonly cancel: () => void;
}

const _PickerChoiceContext = createContext<PickerChoice | null>(null);

/** The phone's own date picker, opened from a button that shows the picked day. */
const _DatePickerButton = function DatePickerButton({
  label,
  value,
  bounds,
  disabled,
  onAccept,
}: {
  label: string;
  value: Dayjs | null;
  bounds: PickerBounds;
  disabled: boolean;
  onAccept: (picked: Dayjs) => void;
}) {
  const [open, setOpen] = useState(false);
  // The day chosen in the open picker; it reaches the form only through OK.
  const [draft, setDraft] = useState<Dayjs | null>(null);
  // Each opening gets a fresh picker, back on its day view.
  const [opening, setOpening] = useState(0);
  const close = () => setOpen(false);
  // OK takes the chosen day even when it was left as the picker opened, or tapped again.
  const choice: PickerChoice = {
    accept: () => {
      if (draft !== null) onAccept(draft);
      close();
    },
    cancel: close,
  };
  return (
    <>
      <Button
        variant="outlined"
        disabled={disabled}
        startIcon={<CalendarTodayIcon aria-hidden />}
        aria-haspopup="dialog"
        onClick={() => {
          setDraft(value ?? bounds.initialDate);
          setOpening((count) => count + 1);
          setOpen(true);
        }}
        sx={{ minHeight: 48, justifyContent: 'flex-start', textAlign: 'left' }}
      >
        {`${label}: ${_dateLabel(value)}`}
      </Button>
      <_PickerChoiceContext.Provider value={choice}>
        <MobileDatePicker
          key={opening}
          open={open}
          onClose={close}
          value={draft}
          onChange={setDraft}
          minDate={bounds.minDate}
          maxDate={bounds.maxDate}
          slots={{ field: _NoField, actionBar: _PickerActions }}
          slotProps={{
            layout: { sx: pickerLayoutAtLargeText },
            day: { sx: pickerDayTarget },
            // A tap outside or the back key cancels; left to the picker, it would keep a tapped day.
            dialog: { onClose: close, sx: pickerDialogRoom },
          }}
        />
      </_PickerChoiceContext.Provider>
    </>
  );
};

/** The picker's Cancel and OK, wired to the form's choice instead of the picker's own accept. */
const _PickerActions = function PickerActions({ actions: _actions, ...rest }: PickersActionBarProps) {
  const choice = useContext(_PickerChoiceContext);
  const translations = usePickerTranslations();
  if (choice === null) return null;
  return (
    <DialogActions {...rest}>
      <Button onClick={choice.cancel}>{translations.cancelButtonLabel}</Button>
      <Button onClick={choice.accept}>{translations.okButtonLabel}</Button>
    </DialogActions>
  );
};

// Every day is a 48 px target (as far as seven fit across the dialog); its circle stays the picker's own size
// inside it.
const pickerDaySize = 'min(48px, calc((100vw - 32px) / 7))';

// The picker sizes its header rows for one line of small text; at large text they grow and wrap
// instead of cutting the date or drawing the month over the weekdays.
const pickerLayoutAtLargeText = {
  // Its own columns take their widest content; these shrink to the dialog instead.
  gridAutoColumns: 'max-content minmax(0, 1fr) minmax(0, max-content)',
  '& .MuiPickersToolbar-content, & .MuiDatePickerToolbar-title': { whiteSpace: 'normal', overflowWrap: 'anywhere' },
  '& .MuiPickersCalendarHeader-root': { height: 'auto', maxHeight: 'none', flexWrap: 'wrap' },
  '& .MuiPickersCalendarHeader-labelContainer': { maxHeight: 'none' },
  '& .MuiPickersLayout-actionBar': { flexWrap: 'wrap' },
  // Seven 48 px days a row: the weekdays and the blanks around the month take the same width.
  '& .MuiDateCalendar-root': { width: 'auto', height: 'auto', maxHeight: 'none' },
  '& .MuiDayCalendar-weekDayLabel': { width: pickerDaySize, margin: 0 },
  [`& .${pickerDayClasses.fillerCell}`]: { '--PickerDay-size': pickerDaySize, '--PickerDay-horizontalMargin': '0px' },
  '& .MuiDayCalendar-slideTransition': { minHeight: `calc(6 * ${pickerDaySize})` },
  '& .MuiPickersLayout-contentWrapper, & .MuiDateCalendar-root': { minWidth: 0 },
} as const;

const pickerDayTarget = {
  '--PickerDay-size': pickerDaySize,
  '--PickerDay-horizontalMargin': '0px',
  padding: `max(0px, calc((${pickerDaySize} - 36px) / 2))`,
  backgroundClip: 'content-box',
} as const;

// Seven 48 px days need a little more room than the dialog's usual side margins leave on a phone.
const pickerDialogRoom = { '& .MuiDialog-paper': { mx: 2, minWidth: 0 } } as const;

/** The button above opens the picker, so the picker draws no field of its own. */
function _NoField(): null {
  return null;
}

// A drop-down shows its choice on one line cut short; on a narrow screen at large text a child's name wraps instead.
const wrappingChoice = {
  '& .MuiSelect-select.MuiSelect-select': { whiteSpace: 'normal', overflowWrap: 'anywhere' },
} as const;

// ---- One notice ----

/** A date as written, kept on one line: at large text a wrap at its hyphens would split it. */
const _WholeDate = function WholeDate({ text }: { text: string }) {
  return (
    <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
      {text}
    </Box>
  );
};

const _AbsenceNoticeCard = function AbsenceNoticeCard({ notice }: { notice: ParentAbsenceNoticeModel }) {
  const status = absenceNoticeStatusOf(notice.status);
  return (
    <Card sx={{ p: 2, display: 'flex', alignItems: 'flex-start', gap: 1.5 }} data-status={status}>
      <Avatar
        aria-hidden
        sx={(theme) => {
          const { main } = theme.palette.status.absenceNotice[status];
          // The icon keeps its size at large text, like the circle around it.
          return { bgcolor: alpha(main, 0.12), color: main, '& svg': { fontSize: 24 } };
        }}
      >
        <EventIcon />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {/* At large text the pill moves under the name rather than squeezing it. */}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-start', columnGap: 1, rowGap: 0.5 }}>
          <Typography component="h3" sx={{ flex: '1 1 8rem', fontWeight: 600, overflowWrap: 'anywhere' }}>
            {notice.studentName}
          </Typography>
          <_StatusPill status={status} label={notice.statusLabel} />
        </Box>
        <Typography variant="body2" sx={{ color: 'text.secondary', overflowWrap: 'anywhere', mt: 0.25 }}>
          <_WholeDate text={notice.absenceDate} />
          {` · ${notice.reason}`}
          {notice.expectedReturnDate !== undefined && (
            <Box component="span" sx={{ display: 'block' }}>
              {'Expected return: '}
              <_WholeDate text={notice.expectedReturnDate} />
            </Box>
          )}
          {notice.note !== undefined && notice.note !== '' && (
            <Box component="span" sx={{ display: 'block', whiteSpace: 'pre-line' }}>
              {notice.note}
            </Box>
          )}
        </Typography>
      </Box>
    </Card>
  );
};

const _StatusPill = function StatusPill({ status, label }: { status: AbsenceNoticeStatusName; label: string }) {
  return (
    <Box
      component="span"
      sx={(theme) => {
        const accent = theme.palette.status.absenceNotice[status];
        return {
          maxWidth: '100%',
          px: 1.25,
          py: 0.5,
          borderRadius: 999,
          bgcolor: alpha(accent.main, 0.12),
          color: accent.text,
          fontSize: '0.75rem',
          fontWeight: 700,
          lineHeight: 1.4,
          overflowWrap: 'anywhere',
        };
      }}
    >
      {label}
    </Box>
  );
};
