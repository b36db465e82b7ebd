/*
 * Draws a parent's fee balances from a single query, whose result becomes a load state that picks
 * a spinner, an error view, an empty view or the list. The list opens with a summary built from
 * the data's totals and a fixed notice, then draws a card per child. A card works out its label
 * and colour key once and passes that key to the avatar, the pill and the balance panel, so they
 * cannot disagree. The header button, the pull and the retry share one refresh closure, which
 * reloads through the query client and then hands the outcome to the notice hook.
 */
import type { ReactNode } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { alpha } from '@mui/material/styles';
import Alert from '@mui/material/Alert';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SchoolOutlinedIcon from '@mui/icons-material/SchoolOutlined';
import UpdateIcon from '@mui/icons-material/Update';
import VerifiedIcon from '@mui/icons-material/Verified';
import type { Icon } from '../core/sections';
import type { FeeStatusKey } from '../core/theme';
import type { ParentFeeBalanceModel, ParentFeesData } from '../models/fees_data';
import { twoDigits, type Timestamp } from '../models/timestamp';
import { feesProvider, refreshFees } from '../providers/fees_provider';
import { loadStateOf } from '../providers/load_state';
import { EmptyState } from '../ui/empty_state';
import { ErrorView } from '../ui/error_view';
import { LoadingView } from '../ui/loading_view';
import { PullToRefresh } from '../ui/pull_to_refresh';
import { useRefreshNotice } from '../ui/refresh_notice';

// ---- Pure helpers ----

/** How one child's balance reads: its label and the colour it is drawn in. */
export interface _StatusPresentation {
  readonly label: string;
  /**
   * Key into theme.palette.fees.status, where the components take a main colour for tints and a
   * text colour for lettering. The card also writes it out as data-status.
   */
  readonly colour: FeeStatusKey;
}

/** Anything owed wins over a clear status, and clear over an unknown balance. */
export function _statusPresentation(child: ParentFeeBalanceModel): _StatusPresentation {
  // The order of the tests matters: a child with both flags set reads Outstanding, because this
  // return comes first.
  if (child.isOutstanding) return { label: 'Outstanding', colour: 'outstanding' };
  if (child.isClear) return { label: 'Clear', colour: 'clear' };
  // Reached when neither flag is set. The card still prints the child's formatted closing balance,
  // so the label and the amount come from separate fields.
  return { label: 'Not available', colour: 'notAvailable' };
}

/** First character of the trimmed name, upper-cased; "S" for an empty name. */
export function _initial(name: string): string {
  // Array.from splits by code point, so a first character outside the basic plane stays whole
  // where name[0] would give half of it. For " neo " this yields "n", then "N"; a name of spaces
  // trims to nothing and leaves undefined.
  const first = Array.from(name.trim())[0];
  return first === undefined ? 'S' : first.toUpperCase();
}

/** "—" for a missing or blank text, otherwise the text trimmed. */
export function _dashIfEmpty(text: string | undefined): string {
  // A missing text and one made of spaces both end as an empty string here, so a single comparison
  // covers the two cases.
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? '\u2014' : trimmed;
}

/** "05/03/2025 08:30", the fields as held; "—" without a date. */
export function _dateLabel(t: Timestamp | undefined): string {
  if (t === undefined) return '\u2014';
  // Day comes before month, and the year is not padded. Nothing is added to the month, so the
  // timestamp has to count months from 1, unlike Date.getMonth().
  return `${twoDigits(t.day)}/${twoDigits(t.month)}/${t.year} ${twoDigits(t.hour)}:${twoDigits(t.minute)}`;
}

/** "1 student is clear", "3 students are clear". */
export function _clearText(count: number): string {
  // Zero takes the plural, "0 students are clear", which the summary shows when nothing is owed
  // and no child counts as clear.
  return `${count} ${count === 1 ? 'student is' : 'students are'} clear`;
}

/** "1 balance not available", "2 balances not available". */
export function _notAvailableText(count: number): string {
  return `${count} balance${count === 1 ? '' : 's'} not available`;
}

// MUI's icon buttons are 40 px; every control here takes a 48 px touch.
const touchTarget = { width: 48, height: 48 } as const;

// ---- Screen ----

/** Each child's fee balance as the accounts office last recorded it, under a summary of what is owed. */
export function FeesScreen() {
  const queryClient = useQueryClient();
  // Folds the query into one value tagged by kind, so the branches below test a single field
  // instead of combining the query's own flags.
  const state = loadStateOf(useQuery(feesProvider));
  const notifyRefresh = useRefreshNotice();
  // The notice runs after the reload's promise fulfils and receives its result. The void drops the
  // promise, so the closure returns nothing and its callers have no promise to wait on.
  const refresh = () => void refreshFees(queryClient).then(notifyRefresh);

  let body: ReactNode;
  // Loading and error are ruled out first because state.data can be read only once the kind is
  // known to be neither. The empty view sits outside the pull area, so with no children the header
  // button is the way to reload.
  if (state.kind === 'loading') body = <LoadingView label="Loading fees" />;
  else if (state.kind === 'error') body = <_ErrorView onRetry={refresh} />;
  else if (state.data.children.length === 0) body = <_EmptyState />;
  else
    body = (
      // The pull only starts the load; the balances shown stay until the new ones arrive.
      <PullToRefresh onRefresh={refresh} refreshLabel="Refresh fees">
        <_FeesList data={state.data} />
      </PullToRefresh>
    );

  // The body box has a minHeight of 0 so that it can shrink below the height of its content.
  // Without that, a long list would stretch the column instead of scrolling beneath the app bar.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar component="header">
        <Toolbar sx={{ gap: 1, minHeight: 56 }}>
          <Typography variant="h6" component="h1" sx={{ flex: 1, minWidth: 0, fontWeight: 600 }}>
            Fees
          </Typography>
          <Tooltip title="Refresh">
            <IconButton color="inherit" edge="end" aria-label="Refresh" onClick={refresh} sx={touchTarget}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}

/**
 * Keys by position mean that a reordered answer reuses cards in place. That works because a card
 * holds no state of its own and draws everything from its child prop; state added to a card would
 * stay with the position, not the child.
 */
const _FeesList = function FeesList({ data }: { data: ParentFeesData }) {
  return (
    // Nothing in the list takes the focus, so the list itself does: a keyboard can then scroll it.
    <Box
      role="region"
      aria-label="Fee balances"
      tabIndex={0}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        p: 2,
        outline: 'none',
        '&:focus-visible': { outline: '2px solid', outlineColor: 'brand.navy', outlineOffset: -2 },
      }}
    >
      <_FeesSummary data={data} />
      <_InfoNotice />
      {data.children.map((child, index) => (
        // Nothing in a balance is sure to be unique (the id defaults to 0), so the position is the key.
        <_FeeChildCard key={index} child={child} />
      ))}
    </Box>
  );
};

// ---- Components ----

const _FeesSummary = function FeesSummary({ data }: { data: ParentFeesData }) {
  // Zero and negative totals both give the settled look, since only a total above zero counts as
  // owing.
  const owing = data.totalOutstanding > 0;
  // Prefix of a palette path. The sx values below append .background, .border, .icon or .text, so
  // both palette groups need the same four names.
  const panel = owing ? 'fees.owing' : 'fees.settled';
  const SummaryIcon = owing ? AccountBalanceWalletIcon : VerifiedIcon;
  const notAvailable = data.notAvailableCount;
  // The main line shows the total when something is owed and the clear count otherwise; the
  // unknown count is added in either case. With a total of 0, two clear children and one unknown,
  // it reads "No outstanding balance", "2 students are clear", "1 balance not available".
  return (
    <Box
      component="section"
      aria-labelledby="fees-summary-heading"
      data-testid="fees-summary"
      data-owing={owing ? 'true' : 'false'}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.5,
        p: 2,
        borderRadius: '12px',
        border: '1px solid',
        bgcolor: `${panel}.background`,
        borderColor: `${panel}.border`,
      }}
    >
      <SummaryIcon aria-hidden sx={{ fontSize: 32, color: `${panel}.icon`, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          id="fees-summary-heading"
          variant="subtitle2"
          component="h2"
          sx={{ fontWeight: 700, color: `${panel}.text` }}
        >
          {owing ? 'Outstanding balance' : 'No outstanding balance'}
        </Typography>
        <Typography
          variant="h5"
          component="p"
          sx={{ fontWeight: 800, color: `${panel}.text`, overflowWrap: 'anywhere' }}
        >
          {owing ? data.formattedTotalOutstanding : _clearText(data.clearCount)}
        </Typography>
        {notAvailable > 0 && (
          <Typography variant="caption" component="p" sx={{ color: 'slate.600', mt: 0.5 }}>
            {_notAvailableText(notAvailable)}
          </Typography>
        )}
      </Box>
    </Box>
  );
};

/**
 * The note role replaces the alert role MUI gives this component by default, so fixed text is not
 * announced as urgent. The icon colour needs its own nested selector because the alert colours its
 * icon separately from its text.
 */
const _InfoNotice = function InfoNotice() {
  return (
    <Alert
      severity="info"
      role="note"
      icon={<InfoOutlinedIcon fontSize="inherit" />}
      sx={{
        borderRadius: '12px',
        border: '1px solid',
        bgcolor: 'fees.info.background',
        borderColor: 'fees.info.border',
        color: 'fees.info.text',
        '& .MuiAlert-icon': { color: 'fees.info.icon' },
      }}
    >
      Balances are shown from the latest school fee record. If you recently made a payment, it may only reflect after
      the accounts office updates the record.
    </Alert>
  );
};

/**
 * The class line is left out when the name is missing or empty, while year, term and date keep
 * their rows and show a dash, so those three rows stay the same from card to card.
 */
const _FeeChildCard = function FeeChildCard({ child }: { child: ParentFeeBalanceModel }) {
  const { label, colour } = _statusPresentation(child);
  // A path works where sx looks the colour up itself. The tinted backgrounds go through a theme
  // callback instead, because alpha() needs a real colour value and cannot parse a palette path.
  const tone = `fees.status.${colour}`;
  return (
    <Card component="article" aria-label={child.studentName} data-status={colour} sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1.5 }}>
        <Avatar
          aria-hidden
          sx={(theme) => ({
            // In em, so the circle grows with the letter at large text sizes.
            width: '2em',
            height: '2em',
            fontWeight: 700,
            bgcolor: alpha(theme.palette.fees.status[colour].main, 0.14),
            color: theme.palette.fees.status[colour].text,
          })}
        >
          {_initial(child.studentName)}
        </Avatar>
        <Box sx={{ flex: '1 1 8rem', minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            {child.studentName}
          </Typography>
          {child.className !== undefined && child.className !== '' && (
            <Typography variant="body2" sx={{ color: 'slate.600', overflowWrap: 'anywhere' }}>
              {child.className}
            </Typography>
          )}
        </Box>
        <_StatusPill label={label} colour={colour} />
      </Box>
      <Box
        sx={(theme) => ({
          mt: 1.5,
          p: 1.5,
          borderRadius: '10px',
          bgcolor: alpha(theme.palette.fees.status[colour].main, 0.08),
        })}
      >
        <Typography variant="body2" sx={{ color: 'slate.600' }}>
          Closing balance
        </Typography>
        <Typography
          variant="h5"
          component="p"
          data-testid="closing-balance"
          sx={{ fontWeight: 700, color: `${tone}.text`, overflowWrap: 'anywhere' }}
        >
          {child.formattedClosingBalance}
        </Typography>
      </Box>
      <Box component="dl" sx={{ m: 0, mt: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <_MetaRow icon={SchoolOutlinedIcon} label="Academic year" value={_dashIfEmpty(child.academicYear)} />
        <_MetaRow icon={CalendarTodayOutlinedIcon} label="Term" value={_dashIfEmpty(child.term)} />
        <_MetaRow icon={UpdateIcon} label="Last updated" value={_dateLabel(child.lastUpdated)} />
      </Box>
    </Card>
  );
};

/**
 * A chip normally has a fixed height and a label that stays on one line. Automatic height with
 * normal white space lets a long label or large text wrap, and the minimum of 24 keeps a short one
 * from collapsing.
 */
const _StatusPill = function StatusPill({ label, colour }: { label: string; colour: FeeStatusKey }) {
  return (
    <Chip
      label={label}
      size="small"
      data-testid="status-pill"
      sx={(theme) => ({
        height: 'auto',
        minHeight: 24,
        borderRadius: '999px',
        fontWeight: 700,
        color: theme.palette.fees.status[colour].text,
        bgcolor: alpha(theme.palette.fees.status[colour].main, 0.12),
        '& .MuiChip-label': { whiteSpace: 'normal', py: 0.25 },
      })}
    />
  );
};

/**
 * The icon prop is renamed because JSX reads a lower-case tag as an HTML element. The automatic
 * left margin keeps the value at the right edge, even when it wraps below its label.
 */
const _MetaRow = function MetaRow({ icon: RowIcon, label, value }: { icon: Icon; label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 1, rowGap: 0.25 }}>
      <Typography
        component="dt"
        variant="body2"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'slate.600' }}
      >
        <RowIcon aria-hidden sx={{ fontSize: '1.25em', color: 'slate.500' }} />
        {label}
      </Typography>
      <Typography
        component="dd"
        variant="body2"
        sx={{ m: 0, ml: 'auto', fontWeight: 600, textAlign: 'right', overflowWrap: 'anywhere' }}
      >
        {value}
      </Typography>
    </Box>
  );
};

const _EmptyState = function FeesEmptyState() {
  return (
    <EmptyState
      icon={<AccountBalanceWalletOutlinedIcon />}
      title="No fee balances available."
      message="The school has not published fee balances for this account yet."
    />
  );
};

/**
 * Receives the screen's refresh closure, so a retry follows the same path as the header button,
 * notice included.
 */
const _ErrorView = function FeesErrorView({ onRetry }: { onRetry: () => void }) {
  return <ErrorView message="Could not load fees." onRetry={onRetry} />;
};
