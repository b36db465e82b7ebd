/*
 * Tests the shell around the signed-in screens: which destination a path selects, how the bar
 * marks it, where the unread counts appear and what a tap does to the history. A shell test first
 * sets the answers of the two unread endpoints and then renders at a path, in that order because
 * drawing the shell starts the loads. Buttons are looked up again for each check, so the
 * assertions see the bar as it is after a load or a navigation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { makeAnnouncementsJson, makeMessagesJson } from '../models/fixtures';
import { createMemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { server } from '../test/msw_server';
import { renderWithApp } from '../test/render';
import { readableOn } from '../ui/colour';
import { MainScaffold, selectedDestinationIndex } from './main_scaffold';
import { AppTheme } from './theme';

const labels = ['Home', 'Events', 'Notices', 'Marks', 'Library'];

/**
 * A number is served as the unread count, 'fail' as a status 500 and 'hang' as no answer at all.
 * Announcements default to 0, so a test about messages alone needs one argument.
 */
function serve(messages: number | 'fail' | 'hang', announcements: number | 'fail' = 0) {
  const respond = (value: number | 'fail' | 'hang', body: (n: number) => object) => {
    // A promise that never settles keeps the request pending, so the shell stays in its loading
    // state for the whole test.
    if (value === 'hang') return new Promise<Response>(() => {});
    if (value === 'fail') return HttpResponse.json({ message: 'down' }, { status: 500 });
    return HttpResponse.json(body(value));
  };
  server.use(
    http.get('*/api/parent/messages', () => respond(messages, (n) => makeMessagesJson({ unread_count: n }))),
    http.get('*/api/parent/announcements', () =>
      respond(announcements, (n) => makeAnnouncementsJson({ unread_count: n })),
    ),
  );
}

function renderShell(path: string) {
  return renderWithApp(
    <MainScaffold>
      <p>Screen content</p>
    </MainScaffold>,
    { path },
  );
}

function destination(label: string): HTMLElement {
  const bar = screen.getByRole('navigation', { name: 'Main navigation' });
  // Matches only the start of the name, because a badge lengthens it: "Home" becomes "Home, 5
  // unread" once the count arrives, and an exact match would then lose the button. No label is the
  // start of another, so one button at most is found.
  return within(bar).getByRole('button', { name: new RegExp(`^${label}`) });
}

beforeEach(() => {
  setPlatform(createMemoryPlatform());
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('selectedDestinationIndex', () => {
  // A path below a destination selects it too, as /announcements/7 selects 2, while a path that
  // belongs to no destination, such as /fees, falls back to 0, the Home button.
  it.each([
    ['/dashboard', 0],
    ['/events', 1],
    ['/announcements', 2],
    ['/announcements/7', 2],
    ['/marks', 3],
    ['/library', 4],
    ['/fees', 0],
    ['/messages', 0],
    ['/absence-notices', 0],
    ['/documents', 0],
  ])('%s selects %i', (path, index) => {
    expect(selectedDestinationIndex(path)).toBe(index);
  });
});

describe('MainScaffold', () => {
  it('shows the screen above five labelled destinations and highlights the current one', async () => {
    serve(0);
    renderShell('/announcements/7');
    expect(await screen.findByText('Screen content')).toBeInTheDocument();
    const bar = screen.getByRole('navigation', { name: 'Main navigation' });
    // With both counts at zero no badge number joins a button's text, so the labels can be
    // compared exactly and in their order.
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(labels);
    expect(destination('Notices')).toHaveAttribute('aria-current', 'page');
    for (const other of ['Home', 'Events', 'Marks', 'Library']) {
      expect(destination(other)).not.toHaveAttribute('aria-current');
    }
    // The selected label is extra bold in its colour; the others semi-bold slate.
    expect(within(destination('Notices')).getByText('Notices')).toHaveStyle({
      fontWeight: '800',
      color: readableOn('#EF4444', '#F8FAFC'),
    });
    // The expected colour is #64748B in the form computed styles use: 0x64 is 100, 0x74 is 116 and
    // 0x8B is 139.
    expect(within(destination('Marks')).getByText('Marks')).toHaveStyle({
      fontWeight: '600',
      color: 'rgb(100, 116, 139)',
    });
  });

  it('draws the selected icon and the others in the bar icon tones of their sections', async () => {
    serve(0);
    renderShell('/marks');
    await screen.findByText('Screen content');
    // The tones are read from the theme instead of being written out, so the test pins which tone
    // each icon takes and lets the palette change its value.
    const { barIcon } = AppTheme.light().palette;
    const iconOf = (label: string) => destination(label).querySelector('svg');
    expect(iconOf('Marks')).toHaveStyle({ color: barIcon.marks.selected });
    expect(iconOf('Library')).toHaveStyle({ color: barIcon.library.unselected });
    expect(iconOf('Home')).toHaveStyle({ color: barIcon.home.unselected });
  });

  it('highlights "Home" on a screen without a destination of its own', async () => {
    serve(0);
    renderShell('/fees');
    await screen.findByText('Screen content');
    expect(destination('Home')).toHaveAttribute('aria-current', 'page');
  });

  // The badge stops at 99 and gets no plus sign: 99 is shown as it is, and 150 also becomes 99.
  // Zero draws no badge at all.
  it.each([
    [0, null],
    [5, '5'],
    [99, '99'],
    [150, '99'],
  ])('%i unread messages put %s on "Home"', async (unread, badge) => {
    serve(unread);
    renderShell('/dashboard');
    await screen.findByText('Screen content');
    if (badge === null) {
      // Let the load finish, then make sure nothing appeared.
      await waitFor(() => expect(destination('Home')).toHaveAccessibleName('Home'));
      expect(destination('Home').querySelector('.MuiBadge-badge')).toBeNull();
    } else {
      // The messages load through the HTTP layer; a busy machine may take more than the default second.
      await waitFor(() => expect(destination('Home').querySelector('.MuiBadge-badge')).toHaveTextContent(badge), {
        timeout: 5_000,
      });
      // The whole name is compared, and it carries the capped number, so 150 unread messages are
      // announced as "Home, 99 unread".
      expect(destination('Home')).toHaveAccessibleName(`Home, ${badge} unread`);
    }
  });

  it('puts the unread announcements on "Notices"', async () => {
    // Messages stay at 0, so a 12 can only have come from the announcements.
    serve(0, 12);
    renderShell('/dashboard');
    await waitFor(() => expect(destination('Notices').querySelector('.MuiBadge-badge')).toHaveTextContent('12'));
  });

  it.each([['hang' as const], ['fail' as const]])('shows no badge while the messages %s', async (state) => {
    // Announcements fail in both cases, so the Notices button is checked after an error while Home
    // is checked after an error and during a load.
    serve(state, 'fail');
    renderShell('/dashboard');
    await screen.findByText('Screen content');
    // A badge that must not appear gives nothing to wait for, so a fixed pause leaves time for the
    // failed answers to arrive before the checks.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(destination('Home').querySelector('.MuiBadge-badge')).toBeNull();
    expect(destination('Notices').querySelector('.MuiBadge-badge')).toBeNull();
  });

  it('replaces the location on tap, also for the selected destination', async () => {
    serve(0);
    // Starts on a screen that has no destination of its own, so the first tap is a real change of
    // path and the history holds a single entry, index 0, before it.
    const { router } = renderShell('/documents');
    await screen.findByText('Screen content');
    await userEvent.click(destination('Marks'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/marks'));
    expect(destination('Marks')).toHaveAttribute('aria-current', 'page');
    // Back does not return to the documents: the tap replaced that entry instead of adding one.
    expect(router.state.location.state.__TSR_index).toBe(0);

    // Marks is already selected here; tapping it again must leave the app on the same path.
    await userEvent.click(destination('Marks'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/marks'));
  });
});
