/*
 * Renders real MUI overlays and checks that back closes the one on top before it moves between
 * screens. Small components build one overlay each, and the table of them feeds the same two
 * browser tests, with `open` and `closed` as shared steps. The browser half steps `window.history`
 * and reads the guard mark from the browser's own state, while a counter shows whether the
 * router's history noticed. The Android half presses the memory platform's button, first over a
 * memory history, then over the browser's history with the guard entry held. DOM observers and
 * history steps finish later, so the tests wait for one state before they cause the next.
 */
import { useState, type ReactNode } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createBrowserHistory, createMemoryHistory, type RouterHistory } from '@tanstack/react-router';
import { ThemeProvider } from '@mui/material/styles';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { ApiService } from '../services/api_service';
import { NotificationService } from '../services/notification_service';
import { server } from '../test/msw_server';
import { setServicesForTest } from '../test/services';
import { createTestQueryClient } from '../test/render';
import { VelmoraApp } from '../main';
import { AuthState, authProvider } from '../providers/auth_provider';
import { onBackPressed } from './navigation';
import { keepBackForOverlays, topOverlay } from './overlays';
import { createAppRouter } from './router';
import { AppTheme } from './theme';

// ---- Each kind of overlay the screens open, as the screens build them ----

function MenuOverlay() {
  // The clicked button doubles as the open flag: an element means open, null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Button onClick={(e) => setAnchor(e.currentTarget)}>Open</Button>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => setAnchor(null)}>Choose me</MenuItem>
      </Menu>
    </>
  );
}

function DialogOverlay() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button onClick={() => setOpen(true)}>Open</Button>
      <Dialog open={open} onClose={() => setOpen(false)}>
        <DialogTitle>A dialog</DialogTitle>
        <Button onClick={() => setOpen(false)}>Choose me</Button>
      </Dialog>
    </>
  );
}

/**
 * MUI keeps the open state of the list itself here. The label "Open" becomes the accessible name
 * of the combobox, which is how `open` finds it.
 */
function SelectOverlay() {
  const [value, setValue] = useState('a');
  return (
    <TextField select label="Open" value={value} onChange={(e) => setValue(e.target.value)}>
      <MenuItem value="a">First</MenuItem>
      <MenuItem value="b">Choose me</MenuItem>
    </TextField>
  );
}

/**
 * Fills the picker's field slot with nothing, so the "Open" button is what opens the picker.
 */
function NoField() {
  return null;
}

function PickerOverlay() {
  const [open, setOpen] = useState(false);
  // The picker is controlled, so it stays up until this sets `open` to false. The dialog slot gets
  // the same handler because MUI reports Escape through the dialog's own onClose.
  const close = () => setOpen(false);
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs}>
      <Button onClick={() => setOpen(true)}>Open</Button>
      <MobileDatePicker
        open={open}
        onClose={close}
        slots={{ field: NoField }}
        slotProps={{ dialog: { onClose: close } }}
      />
    </LocalizationProvider>
  );
}

/**
 * The heading is what the tests look for to prove that the screen under the overlay is still
 * there.
 */
function Screen({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={AppTheme.light()}>
      <h1>The screen</h1>
      {children}
    </ThemeProvider>
  );
}

/**
 * Each row holds the name for the test title, the component, and the ARIA role its popup has once
 * open. `open` compares the name 'a select' literally, so renaming that row means changing `open`
 * too.
 */
const overlays: [string, () => ReactNode, string][] = [
  ['a menu', MenuOverlay, 'menu'],
  ['a dialog', DialogOverlay, 'dialog'],
  ['a select', SelectOverlay, 'listbox'],
  ['the date picker', PickerOverlay, 'dialog'],
];

async function open(kind: string, role: string): Promise<void> {
  // A MUI select is opened from a combobox; the other overlays here have a plain button.
  if (kind === 'a select') await userEvent.click(screen.getByRole('combobox', { name: 'Open' }));
  else await userEvent.click(screen.getByRole('button', { name: 'Open' }));
  await screen.findByRole(role);
}

/** Waits until the overlay is gone from the page, fade included. */
async function closed(role: string): Promise<void> {
  await waitFor(() => expect(screen.queryByRole(role)).toBeNull());
  // `topOverlay` skips roots that are hidden or already told to close, so null here means that
  // another back would find no overlay to close.
  await waitFor(() => expect(topOverlay()).toBeNull());
}

/**
 * Reads `window.history.state` and not the router's history, because guard entries are written
 * past the router. The literal must match `guardMark` in overlays.ts, which is not exported.
 */
function marked(): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && Reflect.get(state, 'velmoraOverlay') === true;
}

describe("the browser's back", () => {
  let history: RouterHistory;
  let stop: () => void;
  let routerSteps: number;

  beforeEach(() => {
    history = createBrowserHistory();
    routerSteps = 0;
    // Counts every change the router's history reports. A guard step that got past the capturing
    // popstate listener would raise it above 0.
    history.subscribe(() => (routerSteps += 1));
    stop = keepBackForOverlays(window, history);
  });
  afterEach(() => {
    // Both the guard and the history listen on the window that these tests share, so each test
    // takes its own listeners off again.
    stop();
    history.destroy();
  });

  it.each(overlays)('closes %s and keeps the screen, without a step the router sees', async (kind, Overlay, role) => {
    // Saved before the overlay opens. The guard entry copies this key, so the same key afterwards
    // means the router still stands on the same entry.
    const screenKey = history.location.state.__TSR_key;
    render(<Screen>{<Overlay />}</Screen>);
    await open(kind, role);
    // The entry is written by a MutationObserver, after the overlay is drawn. Going back before it
    // exists would leave the screen instead of closing the overlay.
    await waitFor(() => expect(marked()).toBe(true));

    // The browser only queues this step and fires popstate later, which is why the result is
    // polled for.
    act(() => window.history.back());
    await closed(role);
    expect(screen.getByRole('heading', { name: 'The screen' })).toBeInTheDocument();
    expect(marked()).toBe(false);
    expect(history.location.state.__TSR_key).toBe(screenKey);
    expect(routerSteps).toBe(0);
  });

  it.each(overlays)('takes its entry off again when %s is closed another way', async (kind, Overlay, role) => {
    const screenKey = history.location.state.__TSR_key;
    render(<Screen>{<Overlay />}</Screen>);
    await open(kind, role);
    await waitFor(() => expect(marked()).toBe(true));

    // Here the overlay closes without a history step. The observer then finds the guard entry with
    // nothing open above the screen and goes back by itself.
    await userEvent.keyboard('{Escape}');
    await closed(role);
    await waitFor(() => expect(marked()).toBe(false));
    const state: unknown = window.history.state;
    // Read from the browser, since the router's location would show this key even if the step had
    // gone wrong. With the mark gone as well, the browser is on the screen's own entry.
    expect(typeof state === 'object' && state !== null ? Reflect.get(state, '__TSR_key') : null).toBe(screenKey);
    expect(routerSteps).toBe(0);
  });

  it('closes a select opened inside a dialog first, then the dialog', async () => {
    function SelectInDialog() {
      const [open, setOpen] = useState(true);
      return (
        <Dialog open={open} onClose={() => setOpen(false)}>
          <DialogTitle>A dialog</DialogTitle>
          <SelectOverlay />
        </Dialog>
      );
    }
    render(<Screen>{<SelectInDialog />}</Screen>);
    await screen.findByRole('dialog');
    await userEvent.click(screen.getByRole('combobox', { name: 'Open' }));
    await screen.findByRole('listbox');

    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // One guard entry serves both overlays, and the first back used it up. When MUI stops hiding
    // the dialog from screen readers, the observer writes a new entry; without this wait the
    // second back could come too early.
    await waitFor(() => expect(marked()).toBe(true));

    act(() => window.history.back());
    await closed('dialog');
    expect(screen.getByRole('heading', { name: 'The screen' })).toBeInTheDocument();
    expect(routerSteps).toBe(0);
  });
});

describe("Android's back button", () => {
  let platform: MemoryPlatform;

  beforeEach(() => {
    // The sign-in and registration screens need no service here.
    server.use(http.all('*/api/*', () => HttpResponse.json({ message: 'away' }, { status: 503 })));
    platform = createMemoryPlatform();
    setPlatform(platform);
    setServicesForTest({ api: new ApiService({ log: () => {} }), notifications: new NotificationService() });
    // The second argument replaces the state. Without it zustand would merge the fields into a
    // plain object, which is no longer an AuthState instance.
    authProvider.setState(AuthState.initial(), true);
  });

  // Depth traced through the presses: 0 on /login, 1 after the push. The first press finds a menu
  // and leaves the depth at 1, the second pops to 0, and the third finds depth 0 and calls
  // `leaveApp`.
  it('closes an open menu, then pops the pushed screen, then leaves the app', async () => {
    const router = createAppRouter({ history: createMemoryHistory({ initialEntries: ['/login'] }) });
    platform.backButton.onPressed(() => onBackPressed(router));
    // The menu stands beside the app, not inside a screen. `topOverlay` searches the whole
    // document, so back finds it all the same.
    render(
      <>
        <VelmoraApp router={router} queryClient={createTestQueryClient()} />
        <Screen>
          <MenuOverlay />
        </Screen>
      </>,
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Have a parent code? Register here' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/parent-register'));
    await open('a menu', 'menu');

    act(() => platform.backButton.press());
    await closed('menu');
    expect(router.state.location.pathname).toBe('/parent-register');

    act(() => platform.backButton.press());
    await screen.findByRole('heading', { name: 'Parent Sign In' });
    expect(router.state.location.pathname).toBe('/login');
    expect(platform.backButton.timesLeft).toBe(0);

    act(() => platform.backButton.press());
    expect(platform.backButton.timesLeft).toBe(1);
    expect(router.state.location.pathname).toBe('/login');
  });
  it('with the history entry of an open menu held, as in the app, closes the menu, then pops the pushed screen', async () => {
    // A browser history starts from the window's current address, which earlier tests share. The
    // null state carries no `depth`, so `depthOf` starts at 0 and the last press can leave the
    // app.
    window.history.replaceState(null, '', '/login');
    const history = createBrowserHistory();
    const router = createAppRouter({ history });
    const stop = keepBackForOverlays(window, history);
    platform.backButton.onPressed(() => onBackPressed(router));
    // This guard and history belong to this test alone, and no afterEach in this group removes
    // them. The finally block does so even when an expectation fails.
    try {
      render(
        <>
          <VelmoraApp router={router} queryClient={createTestQueryClient()} />
          <Screen>
            <MenuOverlay />
          </Screen>
        </>,
      );
      await userEvent.click(await screen.findByRole('button', { name: 'Have a parent code? Register here' }));
      await waitFor(() => expect(router.state.location.pathname).toBe('/parent-register'));
      await open('a menu', 'menu');
      await waitFor(() => expect(marked()).toBe(true));

      // This press sends Escape without a history step, so the guard entry is still there right
      // after it and goes only when the observer steps back.
      act(() => platform.backButton.press());
      await closed('menu');
      // The menu's entry is gone again, and the router never moved.
      await waitFor(() => expect(marked()).toBe(false));
      expect(router.state.location.pathname).toBe('/parent-register');

      // Pressed only once the mark is gone: from the guard entry, one step back would reach
      // /parent-register again and not /login.
      act(() => platform.backButton.press());
      await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
      expect(window.location.pathname).toBe('/login');
      expect(marked()).toBe(false);
      expect(platform.backButton.timesLeft).toBe(0);

      act(() => platform.backButton.press());
      expect(platform.backButton.timesLeft).toBe(1);
    } finally {
      stop();
      history.destroy();
    }
  });
});
