import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, waitForElementToBeRemoved, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import dayjs from 'dayjs';
import { http, HttpResponse } from 'msw';
import { AppTheme } from '../core/theme';
import { makeChildJson, makeDashboardJson, withOverrides, type JsonOverrides } from '../models/fixtures';
import type { JsonObject, JsonValue } from '../models/json';
import { createMemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { refreshAbsenceNotices, submitAbsenceNoticeProvider } from '../providers/absence_notices_provider';
import { appQueryClient } from '../providers/query_client';
import { server } from '../test/msw_server';
import { createTestQueryClient, renderWithApp } from '../test/render';
import { clearTransientMessages, TransientMessages } from '../ui/transient_messages';
import {
  _absencePickerBounds,
  _childToSelect,
  _returnAfterAbsence,
  _returnPickerBounds,
  AbsenceNoticeScreen,
} from './absence_notice_screen';
import { ChildModel } from '../models/dashboard_data';

// Driving the pickers takes many clicks, each one animated; a loaded machine needs room for them.
vi.setConfig({ testTimeout: 30_000 });

// ---- Fixtures and the fake service ----

const amo = () => makeChildJson({ id: 11, name: 'Amo Dube', class: 'Form 1A' });
const lesedi = () => makeChildJson({ id: 12, name: 'Lesedi Dube', class: 'Form 3C' });

function noticeJson(overrides?: JsonOverrides): JsonObject {
  return withOverrides(
    {
      id: 1,
      student_id: 11,
      student_name: 'Amo Dube',
      class_name: 'Form 1A',
      absence_date: '2026-03-02',
      expected_return_date: null,
      reason: 'Sick',
      note: null,
      status: 'pending',
      status_label: 'Pending',
    },
    overrides,
  );
}

interface Service {
  /** What the notices endpoint answers; read at each request, so a test can change it. */
  notices: () => JsonObject | number;
  /** Answers a submission; accepted by default. */
  submit?: (body: JsonValue) => Response | Promise<Response>;
}

let sent: JsonValue[];

function serve({ notices, submit = () => HttpResponse.json({ message: 'Submitted.' }, { status: 201 }) }: Service) {
  server.use(
    http.get('*/api/parent/absence-notices', () => {
      const answer = notices();
      return typeof answer === 'number'
        ? HttpResponse.json({ message: 'Down' }, { status: answer })
        : HttpResponse.json(answer);
    }),
    http.post('*/api/parent/absence-notices', async ({ request }) => {
      const body = (await request.json()) as JsonValue;
      sent.push(body);
      return submit(body);
    }),
    http.get('*/api/parent/dashboard', () => HttpResponse.json(makeDashboardJson())),
  );
}

function renderScreen() {
  return renderWithApp(
    <>
      <AbsenceNoticeScreen />
      <TransientMessages />
    </>,
    { path: '/absence-notices', queryClient: appQueryClient },
  );
}

async function openWith(data: JsonObject, submit?: Service['submit']) {
  serve({ notices: () => data, ...(submit === undefined ? {} : { submit }) });
  renderScreen();
  await screen.findByRole('heading', { name: 'Report Student Absence' }, { timeout: 5000 });
}

// ---- Driving the form ----

const childBox = () => screen.getByRole('combobox', { name: 'Child' });
const reasonBox = () => screen.getByRole('combobox', { name: 'Reason' });
const noteField = () => screen.getByRole('textbox', { name: 'Optional note' });
const dateButton = (label: 'Absent' | 'Return') => screen.getByRole('button', { name: new RegExp(`^${label}: `) });
const submitButton = () => screen.getByRole('button', { name: /Submit Absence Notice|Submitting/ });

async function openPicker(label: 'Absent' | 'Return'): Promise<HTMLElement> {
  await userEvent.click(dateButton(label));
  return screen.findByRole('dialog');
}

async function closePicker(dialog: HTMLElement, action: 'OK' | 'Cancel'): Promise<void> {
  await userEvent.click(within(dialog).getByRole('button', { name: action }));
  await waitForElementToBeRemoved(() => screen.queryByRole('dialog'));
}

/** Picks a day of the month the picker opens on. */
async function pickDay(label: 'Absent' | 'Return', day: number): Promise<void> {
  const dialog = await openPicker(label);
  await userEvent.click(within(dialog).getByRole('gridcell', { name: String(day) }));
  await closePicker(dialog, 'OK');
}

async function choose(box: HTMLElement, option: string): Promise<void> {
  await userEvent.click(box);
  await userEvent.click(await screen.findByRole('option', { name: option }));
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

/** The area around the picker's sheet; a tap there lands outside it. */
function dialogContainer(dialog: HTMLElement): HTMLElement {
  const container = dialog.closest<HTMLElement>('.MuiDialog-container');
  if (container === null) throw new Error('The picker is not in a dialog container');
  return container;
}

/** The days of the open picker's month that can be picked. */
function enabledDays(dialog: HTMLElement): number[] {
  return within(dialog)
    .getAllByRole('gridcell')
    .filter((cell) => cell.tagName === 'BUTTON' && !cell.hasAttribute('disabled'))
    .map((cell) => Number(cell.textContent));
}

function message(text: string) {
  return screen.findByText(text, {}, { timeout: 5000 });
}

beforeEach(() => {
  setPlatform(createMemoryPlatform());
  vi.spyOn(console, 'log').mockImplementation(() => {});
  sent = [];
});
afterEach(async () => {
  await waitFor(() => expect(appQueryClient.isFetching()).toBe(0));
  appQueryClient.clear();
  submitAbsenceNoticeProvider.reset();
  clearTransientMessages();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// ---- Pure rules ----

describe('date rules', () => {
  const day = (text: string) => dayjs(text);
  const text = (value: dayjs.Dayjs | null) => value?.format('YYYY-MM-DD') ?? null;

  it.each([
    ['no return date', null, '2026-03-12', null],
    ['a return before the new absence', '2026-03-10', '2026-03-12', '2026-03-12'],
    ['a return on the new absence day', '2026-03-12', '2026-03-12', '2026-03-12'],
    ['a return after the new absence', '2026-03-15', '2026-03-12', '2026-03-15'],
    ['a return earlier in the day than it, on the same day', '2026-03-12T00:00', '2026-03-12T18:00', '2026-03-12'],
  ])('picking the absence with %s leaves the return at %s → %s', (_case, returnDate, absence, expected) => {
    expect(text(_returnAfterAbsence(returnDate === null ? null : day(returnDate), day(absence)))).toBe(expected);
  });

  it('bounds both pickers from 1 January of last year to 1 January of the year after next', () => {
    const today = day('2026-12-31T23:30');
    const absence = _absencePickerBounds(today);
    expect([text(absence.minDate), text(absence.maxDate), text(absence.initialDate)]).toEqual([
      '2025-01-01',
      '2028-01-01',
      '2026-12-31',
    ]);
    const noAbsence = _returnPickerBounds(today, null);
    expect([text(noAbsence.minDate), text(noAbsence.maxDate), text(noAbsence.initialDate)]).toEqual([
      '2025-01-01',
      '2028-01-01',
      '2026-12-31',
    ]);
    const afterAbsence = _returnPickerBounds(today, day('2027-02-03'));
    expect([text(afterAbsence.minDate), text(afterAbsence.initialDate)]).toEqual(['2027-02-03', '2027-02-03']);
  });
});

describe('_childToSelect', () => {
  const children = [ChildModel.fromJson(amo()), ChildModel.fromJson(lesedi())];
  it.each<[string, readonly ChildModel[], number | null, number | null]>([
    ['nothing selected yet: the first child', children, null, 11],
    ['the parent chose the second child: it stays', children, 12, 12],
    ['no children: none', [], null, null],
    ['the chosen child is no longer listed: the first child', [children[0] as ChildModel], 12, 11],
  ])('%s', (_case, list, selected, expected) => {
    expect(_childToSelect(list, selected)).toBe(expected);
  });
});

// ---- Dates the parent picks, in zones far from UTC ----

// A phone is rarely in UTC. Each zone runs with a clock at which its calendar day differs from UTC's, so a
// date built or read through UTC anywhere on the way lands on the wrong day.
const zones: readonly (readonly [zone: string, localHour: number, offsetMinutes: number])[] = [
  ['Pacific/Auckland', 8, -780],
  ['America/Los_Angeles', 20, 420],
];

describe.each(zones)('in %s', (zone, localHour, offsetMinutes) => {
  let previousZone: string | undefined;
  beforeAll(() => {
    previousZone = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = previousZone;
  });
  beforeEach(() => {
    // Only the date is faked: the pickers' transitions and the network keep their real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 10, localHour, 30));
  });

  it('runs in that zone, on a day that is not the UTC day', () => {
    expect(new Date().getTimezoneOffset()).toBe(offsetMinutes);
    expect(new Date().getUTCDate()).not.toBe(10);
  });

  it('sends the picked calendar dates, the chosen child and reason, and the trimmed note', async () => {
    await openWith({ children: [amo(), lesedi()], notices: [] });
    await choose(childBox(), 'Lesedi Dube · Form 3C');
    await pickDay('Absent', 12);
    await pickDay('Return', 16);
    expect(dateButton('Absent')).toHaveTextContent('Absent: 2026-03-12');
    expect(dateButton('Return')).toHaveTextContent('Return: 2026-03-16');
    await choose(reasonBox(), 'Medical appointment');
    await userEvent.type(noteField(), '  Dentist at 10:00.  ');
    await userEvent.click(submitButton());
    await message('Absence notice submitted successfully.');
    expect(sent).toEqual([
      {
        student_id: 12,
        absence_date: '2026-03-12',
        expected_return_date: '2026-03-16',
        reason: 'Medical appointment',
        note: 'Dentist at 10:00.',
      },
    ]);
  });

  it('sends no return date as null and a note of only spaces as empty text', async () => {
    await openWith({ children: [amo()], notices: [] });
    await pickDay('Absent', 31);
    await userEvent.type(noteField(), '   ');
    await userEvent.click(submitButton());
    await message('Absence notice submitted successfully.');
    expect(sent).toEqual([
      { student_id: 11, absence_date: '2026-03-31', expected_return_date: null, reason: 'Sick', note: '' },
    ]);
  });

  it('opens on today, offers last year to the year after next and nothing past 1 January of that year; today can be picked', async () => {
    await openWith({ children: [amo()], notices: [] });
    const dialog = await openPicker('Absent');
    expect(within(dialog).getByText('March 2026')).toBeInTheDocument();
    expect(dialog.querySelector('[aria-current="date"]')).toHaveTextContent(/^10$/);
    await userEvent.click(within(dialog).getByRole('button', { name: /switch to year view/ }));
    const years = await within(dialog).findAllByRole('radio');
    expect(years.map((year) => year.textContent)).toEqual(['2025', '2026', '2027', '2028']);
    await userEvent.click(within(dialog).getByRole('radio', { name: '2028' }));
    await waitFor(() => expect(within(dialog).getByText('January 2028')).toBeInTheDocument());
    expect(enabledDays(dialog)).toEqual([1]);
    await closePicker(dialog, 'Cancel');
    expect(dateButton('Absent')).toHaveTextContent('Absent: Select date');

    await pickDay('Absent', 10);
    expect(dateButton('Absent')).toHaveTextContent('Absent: 2026-03-10');
  });

  it('opens each picker on its day already chosen, so OK alone takes it', async () => {
    await openWith({ children: [amo()], notices: [] });
    // Return first, with no absence date: today.
    await closePicker(await openPicker('Return'), 'OK');
    expect(dateButton('Return')).toHaveTextContent('Return: 2026-03-10');
    await closePicker(await openPicker('Absent'), 'OK');
    expect(dateButton('Absent')).toHaveTextContent('Absent: 2026-03-10');

    // A later absence moves the return onto it; the return picker then opens on that day.
    await pickDay('Absent', 18);
    expect(dateButton('Return')).toHaveTextContent('Return: 2026-03-18');
    await pickDay('Return', 20);
    const dialog = await openPicker('Return');
    expect(within(dialog).getByRole('gridcell', { name: '20' })).toHaveAttribute('aria-selected', 'true');
    await closePicker(dialog, 'OK');
    expect(dateButton('Return')).toHaveTextContent('Return: 2026-03-20');
  });

  const dismissals: readonly (readonly [string, (dialog: HTMLElement) => Promise<void>])[] = [
    ['Cancel', (dialog) => userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }))],
    ['the back key', async () => void (await userEvent.keyboard('{Escape}'))],
    ['a tap outside', (dialog) => userEvent.click(dialogContainer(dialog))],
  ];
  it.each(dismissals)('leaves both dates as they were when the picker is left by %s', async (_way, leave) => {
    await openWith({ children: [amo()], notices: [] });
    await pickDay('Return', 20);
    for (const label of ['Absent', 'Return'] as const) {
      const dialog = await openPicker(label);
      await userEvent.click(within(dialog).getByRole('gridcell', { name: '25' }));
      await leave(dialog);
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    expect(dateButton('Absent')).toHaveTextContent('Absent: Select date');
    expect(dateButton('Return')).toHaveTextContent('Return: 2026-03-20');
  });

  it('moves an earlier return date to a later absence, and offers no return day before the absence', async () => {
    await openWith({ children: [amo()], notices: [] });
    await pickDay('Return', 14);
    await pickDay('Absent', 20);
    expect(dateButton('Return')).toHaveTextContent('Return: 2026-03-20');

    const dialog = await openPicker('Return');
    expect(enabledDays(dialog)).toEqual([20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30, 31]);
    await closePicker(dialog, 'Cancel');

    await pickDay('Return', 25);
    await pickDay('Absent', 22);
    expect(dateButton('Return')).toHaveTextContent('Return: 2026-03-25');
  });
});

// ---- The form ----

describe('the form', () => {
  it('selects the first child, shows only the name when closed and keeps the choice across refreshes', async () => {
    let children = [amo(), lesedi()];
    serve({ notices: () => ({ children, notices: [] }) });
    renderScreen();
    await waitFor(() => expect(childBox()).toHaveTextContent(/^Amo Dube$/), { timeout: 5000 });
    await userEvent.click(childBox());
    const options = await screen.findAllByRole('option');
    expect(options.map((option) => option.textContent)).toEqual(['Amo Dube · Form 1A', 'Lesedi Dube · Form 3C']);
    await userEvent.click(options[1] as HTMLElement);
    expect(childBox()).toHaveTextContent(/^Lesedi Dube$/);

    children = [lesedi(), amo()];
    await act(() => refreshAbsenceNotices(appQueryClient));
    expect(childBox()).toHaveTextContent(/^Lesedi Dube$/);
  });

  it('with no children, says "Please select a child." under the drop-down and sends nothing', async () => {
    await openWith({ children: [], notices: [] });
    await pickDay('Absent', 12);
    await userEvent.click(submitButton());
    expect(await screen.findByText('Please select a child.')).toBeInTheDocument();
    expect(childBox()).toHaveAttribute('aria-invalid', 'true');
    expect(sent).toEqual([]);
  });

  it('without an absence date, says "Please select the absence date." and sends nothing', async () => {
    await openWith({ children: [amo()], notices: [] });
    await userEvent.click(submitButton());
    await message('Please select the absence date.');
    expect(sent).toEqual([]);
  });

  it('counts the note against its 1000 characters', async () => {
    await openWith({ children: [amo()], notices: [] });
    expect(screen.getByText('0/1000')).toBeInTheDocument();
    await userEvent.type(noteField(), 'Fever');
    expect(screen.getByText('5/1000')).toBeInTheDocument();
    expect(noteField()).toHaveAttribute('maxlength', '1000');
  });

  it('locks all but the note while the notice is sent, then clears all but the child and lists the new notice', async () => {
    const notices: JsonObject[] = [];
    let release = () => {};
    serve({
      notices: () => ({ children: [amo(), lesedi()], notices }),
      submit: async () => {
        await new Promise<void>((resolve) => (release = resolve));
        notices.unshift(noticeJson({ id: 2, student_name: 'Lesedi Dube', reason: 'Travel' }));
        return HttpResponse.json({}, { status: 201 });
      },
    });
    renderScreen();
    await screen.findByRole('heading', { name: 'Report Student Absence' }, { timeout: 5000 });
    expect(screen.getByText('No absence notices submitted yet.')).toBeInTheDocument();
    await choose(childBox(), 'Lesedi Dube · Form 3C');
    await pickDay('Absent', 12);
    await pickDay('Return', 13);
    await choose(reasonBox(), 'Travel');
    await userEvent.type(noteField(), 'Away');
    await userEvent.click(submitButton());

    await waitFor(() => expect(sent).toHaveLength(1));
    expect(submitButton()).toBeDisabled();
    expect(submitButton()).toHaveTextContent('Submitting...');
    for (const box of [childBox(), reasonBox()]) expect(box).toHaveAttribute('aria-disabled', 'true');
    for (const label of ['Absent', 'Return'] as const) expect(dateButton(label)).toBeDisabled();
    expect(noteField()).toBeEnabled();
    await userEvent.type(noteField(), '!');
    expect(noteField()).toHaveValue('Away!');

    release();
    await message('Absence notice submitted successfully.');
    expect(await screen.findByRole('heading', { name: 'Lesedi Dube' })).toBeInTheDocument();
    expect(childBox()).toHaveTextContent(/^Lesedi Dube$/);
    expect(dateButton('Absent')).toHaveTextContent('Absent: Select date');
    expect(dateButton('Return')).toHaveTextContent('Return: Select date');
    expect(reasonBox()).toHaveTextContent('Sick');
    expect(noteField()).toHaveValue('');
    expect(submitButton()).toBeEnabled();
  });

  it.each<[string, number, string, RegExp]>([
    ['accepted', 201, 'Absence notice submitted successfully.', /^Absent: Select date$/],
    [
      'refused',
      422,
      'Failed to submit absence notice: Bad status: the server answered 422',
      /^Absent: \d{4}-\d{2}-12$/,
    ],
  ])(
    'still answers a notice %s while a refresh of the list retries behind a spinner',
    async (_case, status, text, absentLabel) => {
      let releaseSubmit = () => {};
      let releaseList = () => {};
      const listHeld = new Promise<void>((resolve) => (releaseList = resolve));
      let failures = 0;
      serve({
        notices: () => ({ children: [amo()], notices: [] }),
        submit: async () => {
          await new Promise<void>((resolve) => (releaseSubmit = resolve));
          return HttpResponse.json({}, { status });
        },
      });
      renderScreen();
      await screen.findByRole('heading', { name: 'Report Student Absence' }, { timeout: 5000 });
      await pickDay('Absent', 12);
      await userEvent.type(noteField(), 'Fever');
      await userEvent.click(submitButton());
      await waitFor(() => expect(sent).toHaveLength(1));

      // The list's next load fails once, and its retry is held: the form gives way to the spinner.
      server.use(
        http.get('*/api/parent/absence-notices', async () => {
          if (failures++ === 0) return HttpResponse.json({}, { status: 503 });
          await listHeld;
          return HttpResponse.json({ children: [amo()], notices: [] });
        }),
      );
      const refreshing = refreshAbsenceNotices(appQueryClient);
      await screen.findByRole('progressbar', { name: 'Loading absence notices' }, { timeout: 5000 });
      expect(screen.queryByRole('heading', { name: 'Report Student Absence' })).toBeNull();

      releaseSubmit();
      await message(text);
      releaseList();
      await act(() => refreshing);
      expect(await screen.findByRole('button', { name: /^Absent: / }, { timeout: 5000 })).toHaveTextContent(
        absentLabel,
      );
      expect(noteField()).toHaveValue(status === 201 ? '' : 'Fever');
    },
  );

  it('sends one notice when the form is submitted twice in the same moment', async () => {
    let release = () => {};
    serve({
      notices: () => ({ children: [amo()], notices: [] }),
      submit: async () => {
        await new Promise<void>((resolve) => (release = resolve));
        return HttpResponse.json({}, { status: 201 });
      },
    });
    renderScreen();
    await screen.findByRole('heading', { name: 'Report Student Absence' }, { timeout: 5000 });
    await pickDay('Absent', 12);
    const form = submitButton().closest('form');
    if (form === null) throw new Error('no form');
    act(() => {
      form.requestSubmit();
      form.requestSubmit();
    });
    await waitFor(() => expect(sent).toHaveLength(1));
    release();
    await message('Absence notice submitted successfully.');
    expect(sent).toHaveLength(1);
  });

  it('says nothing when the screen was closed before the service answered', async () => {
    let releaseSubmit = () => {};
    serve({
      notices: () => ({ children: [amo()], notices: [] }),
      submit: async () => {
        await new Promise<void>((resolve) => (releaseSubmit = resolve));
        return HttpResponse.json({}, { status: 201 });
      },
    });
    function Closable() {
      const [open, setOpen] = useState(true);
      return (
        <>
          {open && <AbsenceNoticeScreen />}
          <button onClick={() => setOpen(false)}>Close screen</button>
          <TransientMessages />
        </>
      );
    }
    renderWithApp(<Closable />, { path: '/absence-notices', queryClient: appQueryClient });
    await screen.findByRole('heading', { name: 'Report Student Absence' }, { timeout: 5000 });
    await pickDay('Absent', 12);
    await userEvent.click(submitButton());
    await waitFor(() => expect(sent).toHaveLength(1));
    await userEvent.click(screen.getByRole('button', { name: 'Close screen' }));
    expect(screen.queryByRole('heading', { name: 'Report Student Absence' })).toBeNull();

    releaseSubmit();
    await waitFor(() => expect(submitAbsenceNoticeProvider.state.isSuccess).toBe(true), { timeout: 5000 });
    await act(async () => {});
    expect(screen.queryByText('Absence notice submitted successfully.')).toBeNull();
  });

  it('accepts the same day again after a reset', async () => {
    await openWith({ children: [amo()], notices: [] });
    await pickDay('Absent', 12);
    await userEvent.click(submitButton());
    await message('Absence notice submitted successfully.');
    await waitFor(() => expect(dateButton('Absent')).toHaveTextContent('Absent: Select date'));
    await pickDay('Absent', 12);
    expect(dateButton('Absent')).not.toHaveTextContent('Select date');
  });

  it('on a refused submission shows the failure and keeps every value', async () => {
    await openWith({ children: [amo(), lesedi()], notices: [] }, () =>
      HttpResponse.json({ message: 'The given data was invalid.' }, { status: 422 }),
    );
    await choose(childBox(), 'Lesedi Dube · Form 3C');
    await pickDay('Absent', 12);
    await choose(reasonBox(), 'Emergency');
    await userEvent.type(noteField(), 'Flooded road');
    await userEvent.click(submitButton());
    await message('Failed to submit absence notice: Bad status: the server answered 422');
    expect(childBox()).toHaveTextContent(/^Lesedi Dube$/);
    expect(dateButton('Absent')).not.toHaveTextContent('Select date');
    expect(reasonBox()).toHaveTextContent('Emergency');
    expect(noteField()).toHaveValue('Flooded road');
    expect(submitButton()).toBeEnabled();
  });
});

// ---- Loading, failure and the list ----

describe('loading and the list', () => {
  it('shows a spinner, then on failure "Could not load absence notices." without the form; "Retry" loads again', async () => {
    let answer: JsonObject | number = 503;
    let release = () => {};
    const first = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.get('*/api/parent/absence-notices', async () => {
        await first;
        return typeof answer === 'number' ? HttpResponse.json({}, { status: answer }) : HttpResponse.json(answer);
      }),
    );
    // Without the data source's own retries, so the failure shows at once.
    renderWithApp(<AbsenceNoticeScreen />, { path: '/absence-notices', queryClient: createTestQueryClient() });
    expect(await screen.findByRole('progressbar', { name: 'Loading absence notices' })).toBeInTheDocument();
    release();
    expect(await screen.findByText('Could not load absence notices.', {}, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Report Student Absence' })).toBeNull();
    answer = { children: [amo()], notices: [] };
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('heading', { name: 'Report Student Absence' }, { timeout: 5000 })).toBeVisible();
  });

  const { absenceNotice } = AppTheme.light().palette.status;
  it.each<[string, JsonOverrides, keyof typeof absenceNotice, string]>([
    ['resolved', { status: 'resolved', status_label: 'Resolved' }, 'resolved', 'Resolved'],
    ['seen', { status: 'seen', status_label: 'Seen by school' }, 'seen', 'Seen by school'],
    ['pending', { status: 'pending', status_label: 'Pending' }, 'pending', 'Pending'],
    ['written "Resolved"', { status: 'Resolved', status_label: 'Resolved' }, 'pending', 'Resolved'],
    ['written "seen " with a space', { status: 'seen ', status_label: 'Seen' }, 'pending', 'Seen'],
    ['missing', { status: undefined, status_label: undefined }, 'pending', 'Pending'],
  ])('draws a notice whose status is %s in its colour', async (_case, overrides, colour, label) => {
    await openWith({ children: [amo()], notices: [noticeJson(overrides)] });
    const card = screen.getAllByRole('listitem')[0] as HTMLElement;
    const { main, text } = absenceNotice[colour];
    const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(main.slice(i, i + 2), 16));
    expect(card.querySelector('.MuiAvatar-root')).toHaveStyle({
      color: main,
      backgroundColor: `rgba(${r}, ${g}, ${b}, 0.12)`,
    });
    expect(within(card).getByText(label)).toHaveStyle({ color: text, backgroundColor: `rgba(${r}, ${g}, ${b}, 0.12)` });
  });

  it('writes each notice as the service sent it, in the order received', async () => {
    await openWith({
      children: [amo()],
      notices: [
        noticeJson({
          id: '17',
          student_name: 'Lesedi Dube',
          absence_date: '2026-03-12',
          reason: 'Travel',
          note: 'Trip',
        }),
        noticeJson({ id: 'abc', absence_date: '12/03/2026', expected_return_date: '', note: '' }),
        noticeJson({ id: 3, expected_return_date: '2026-03-04' }),
      ],
    });
    const cards = screen.getAllByRole('listitem');
    expect(cards.map((card) => card.textContent)).toEqual([
      'Lesedi DubePending2026-03-12 · TravelTrip',
      'Amo DubePending12/03/2026 · SickExpected return: ',
      'Amo DubePending2026-03-02 · SickExpected return: 2026-03-04',
    ]);
  });

  it('names only colours that the theme holds', async () => {
    await openWith({
      children: [amo()],
      notices: ['pending', 'seen', 'resolved'].map((status, id) => noticeJson({ id, status })),
    });
    // A palette path that names no colour would reach the style sheet as it was written.
    const css = Array.from(document.querySelectorAll('style'), (style) => style.textContent).join('\n');
    expect(css).toMatch(/MuiAvatar-root/);
    expect(css.match(/:\s*[^;{}]*\b(?:brand|slate|section|status|countdown)\.[\w.]+/g)).toBeNull();
  });
});
