/*
 * Draws the library page from one JSON response, read through a single query. The query's state
 * decides what stands under the title bar: a loading view, a way out of a failure, or a list that
 * can be pulled to refresh. Retrying and pulling share one refresh function, which ends in a
 * notice. With data, the JSON is read twice, as family totals for the banner and as a list of
 * children for the cards; a card then hands its books to a long list that asks for rows by index.
 * Cards and rows are memoised, so they stay as they are while they receive the same objects again.
 */
import { memo, useMemo } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import type { JsonObject } from '../models/json';
import {
  borrowedBooksText,
  libraryChildren,
  libraryTotals,
  type LibraryBook,
  type LibraryChild,
} from '../models/library_reading';
import { libraryProvider, refreshLibrary } from '../providers/library_provider';
import { loadStateOf } from '../providers/load_state';
import { SessionEndedView, useSessionEnded } from '../ui/error_view';
import { LoadingView } from '../ui/loading_view';
import { LongList, type LongListItemSlot } from '../ui/long_list';
import { PullToRefresh } from '../ui/pull_to_refresh';
import { useRefreshNotice } from '../ui/refresh_notice';

/** The avatar's letter: the first character of the name (a whole emoji or accented letter, not half of one). */
export function _initialOf(name: string | undefined): string | undefined {
  // With no name there is no letter, and MUI's Avatar then draws its own fallback icon.
  if (name === undefined) return undefined;
  // Array.from splits by code point where name[0] would split by UTF-16 unit. '  Ama' gives 'A'; a
  // blank name trims to '', whose array is empty, so the result is undefined just as for a missing
  // name.
  return Array.from(name.trim())[0];
}

/** The books each child has borrowed, under a banner with the family's totals. */
export function LibraryScreen() {
  // The refresh goes through the client that useQuery reads from, so what it loads reaches this
  // screen.
  const queryClient = useQueryClient();
  // Folds the query's result into one state with a `kind`; the three branches below test it for
  // different values, so at most one of them draws.
  const state = loadStateOf(useQuery(libraryProvider));
  const notifyRefresh = useRefreshNotice();
  // The notice waits until the refresh has resolved and receives its result. `void` drops the
  // promise, so callers get nothing to await.
  const refresh = () => void refreshLibrary(queryClient).then(notifyRefresh);

  // The lower box needs minHeight 0: a flex child does not shrink below its content by default,
  // and a long list would then stretch the page instead of staying within the space under the bar.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
            Library
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {state.kind === 'loading' && <LoadingView label="Loading library" />}
        {state.kind === 'error' && <_RetryOnly onRetry={refresh} />}
        {state.kind === 'data' && (
          <PullToRefresh onRefresh={refresh} refreshLabel="Refresh library">
            <_LibraryList json={state.data} />
          </PullToRefresh>
        )}
      </Box>
    </Box>
  );
}

/**
 * Takes the place of the list when the state is an error. The session check is a hook, so it runs
 * on each draw, ahead of the choice between the two views.
 */
const _RetryOnly = function RetryOnly({ onRetry }: { onRetry: () => void }) {
  // "Retry" cannot help once the service refuses the session: the way out is to sign in again.
  if (useSessionEnded()) return <SessionEndedView />;
  // Reached while the session still stands, so loading again can help.
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Button variant="contained" onClick={onRetry} sx={{ width: 'auto', minWidth: 140 }}>
        Retry
      </Button>
    </Box>
  );
};

/**
 * Works on one response. The memo is keyed on the identity of `json`: the same object gives back
 * the same child objects, which is what lets the memoised cards skip a redraw, while a new object
 * is read afresh.
 */
const _LibraryList = function LibraryList({ json }: { json: JsonObject }) {
  // The totals are read from the response itself, not summed from the children below.
  const totals = libraryTotals(json);
  // Read once per response: the screen redraws as its load state changes, and a family may hold thousands of books.
  const children = useMemo(() => libraryChildren(json), [json]);
  // With the index as key, a card belongs to a position: if a refresh brings the children in
  // another order, the cards stay in place and receive new children.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <_Banner borrowed={totals.borrowed} overdue={totals.overdue} />
      {children.map((child, index) => (
        // Entries carry no id the screen may trust to be unique; their order is the service's.
        <_ChildCard key={index} child={child} />
      ))}
    </Box>
  );
};

/**
 * Shows the totals in one of two looks. The live role "status" lets a screen reader announce the
 * new text when a refresh changes the numbers.
 */
const _Banner = function Banner({ borrowed, overdue }: { borrowed: number; overdue: number }) {
  // One late book is enough: 0 overdue gives 'onTime', 1 gives 'overdue'.
  const look = overdue > 0 ? 'overdue' : 'onTime';
  // A path prefix into the theme's palette, completed in the sx props below, for example
  // 'library.banner.overdue.icon'. Both looks therefore need the same five entries: background,
  // border, icon, text and note.
  const tint = `library.banner.${look}`;
  return (
    <Box
      role="status"
      data-look={look}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        borderRadius: '12px',
        border: '1px solid',
        bgcolor: `${tint}.background`,
        borderColor: `${tint}.border`,
      }}
    >
      <MenuBookIcon aria-hidden sx={{ fontSize: 32, color: `${tint}.icon` }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: `${tint}.text`, overflowWrap: 'anywhere' }}>
          {borrowedBooksText(borrowed)}
        </Typography>
        <Typography variant="body2" sx={{ color: `${tint}.note`, overflowWrap: 'anywhere' }}>
          {overdue > 0 ? `${String(overdue)} overdue — please return immediately` : 'All books on time'}
        </Typography>
      </Box>
    </Box>
  );
};

// Memoised: a redraw of the screen leaves each child's card, and its long list of books, alone.
const _ChildCard = memo(function ChildCard({ child }: { child: LibraryChild }) {
  // May be undefined; the heading shows a dash for a missing name, and the card's label says
  // 'Unnamed child'.
  const initial = _initialOf(child.name);
  // Decides the colour of the borrowed count as well as whether the overdue count appears: 3
  // borrowed with 1 overdue reads '3 borrowed · 1 overdue'.
  const hasOverdue = child.overdue > 0;
  return (
    // Focusable, so that a keyboard can move through (and scroll) a list that has no controls of its own.
    <Card
      component="section"
      tabIndex={0}
      aria-label={child.name ?? 'Unnamed child'}
      sx={{
        overflow: 'hidden',
        '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: 2 },
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          flexWrap: 'wrap',
          gap: 1.5,
          p: 1.75,
          bgcolor: 'library.header.background',
        }}
      >
        <Avatar aria-hidden sx={{ bgcolor: 'brand.navy', color: 'common.white', fontWeight: 700 }}>
          {initial}
        </Avatar>
        <Box sx={{ flex: '1 1 8rem', minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
            {child.name ?? '—'}
          </Typography>
          {child.className !== '' && (
            <Typography
              variant="caption"
              component="p"
              sx={{ color: 'library.header.muted', overflowWrap: 'anywhere' }}
            >
              {child.className}
            </Typography>
          )}
        </Box>
        <Typography variant="body2" sx={{ flexShrink: 0, color: 'library.header.muted' }}>
          <Box
            component="span"
            sx={hasOverdue ? { color: 'library.header.danger', fontWeight: 600 } : { color: 'library.header.muted' }}
          >
            {`${String(child.borrowed)} borrowed`}
          </Box>
          {hasOverdue && (
            <>
              {' · '}
              <Box component="span" sx={{ color: 'library.header.danger', fontWeight: 600 }}>
                {`${String(child.overdue)} overdue`}
              </Box>
            </>
          )}
        </Typography>
      </Box>
      {child.books.length === 0 ? (
        <Typography variant="body2" sx={{ px: 2, py: 1.5, color: 'slate.500' }}>
          No books currently borrowed.
        </Typography>
      ) : (
        <LongList
          count={child.books.length}
          estimateHeight={(index) => (child.books[index]?.author === undefined ? 52 : 68)}
          renderItem={(index, slot) => {
            // The list asks by index, so an index without a book draws nothing. The height
            // estimate above goes by the same index: 52 for a book without an author, 68 with one,
            // because the author takes a line of its own.
            const book = child.books[index];
            return book === undefined ? null : <_BookRow key={index} book={book} slot={slot} />;
          }}
        />
      )}
    </Card>
  );
});

// Memoised: a long list redraws as it scrolls, and only the rows coming into view need drawing.
const _BookRow = memo(function BookRow({ book, slot }: { book: LibraryBook; slot: LongListItemSlot }) {
  // Shared by the 'OVERDUE' or 'Due' label and the date under it. The row spreads `slot` onto its
  // li, so the list can place it; the memo compares `book` and `slot` by reference, and a new
  // object for either draws the row again.
  const tone = book.overdue ? 'library.book.danger' : 'slate.500';
  return (
    <Box
      component="li"
      {...slot}
      data-overdue={book.overdue ? 'true' : 'false'}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1,
        borderTop: '1px solid',
        borderColor: 'brand.cardBorder',
      }}
    >
      <MenuBookIcon
        aria-hidden
        sx={{ fontSize: 22, color: book.overdue ? 'library.book.overdueIcon' : 'library.book.onLoanIcon' }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>
          {book.title}
        </Typography>
        {book.author !== undefined && (
          <Typography variant="caption" component="p" sx={{ color: 'slate.500', overflowWrap: 'anywhere' }}>
            {book.author}
          </Typography>
        )}
      </Box>
      <Box sx={{ flexShrink: 0, textAlign: 'right', maxWidth: '45%' }}>
        <Typography variant="caption" component="p" sx={{ fontWeight: 700, color: tone }}>
          {book.overdue ? 'OVERDUE' : 'Due'}
        </Typography>
        {book.dueAt !== undefined && (
          <Typography variant="caption" component="p" sx={{ color: tone, overflowWrap: 'anywhere' }}>
            {book.dueAt}
          </Typography>
        )}
      </Box>
    </Box>
  );
});
