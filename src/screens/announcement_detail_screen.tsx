/*
 * Shows one notice, taking its id from the route and its data from a cached query. The screen
 * picks one of three contents: the notice whenever data is held, the error view when a load has
 * failed without any, and otherwise the loading view. Inside the notice, the boxes for read status
 * and acknowledgement build their sentences from the model they are handed. Pressing the
 * acknowledge button goes through a shared provider, and the box changes its face when a newer
 * model arrives, not through a flag of its own.
 */
import { useState, type ReactElement } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useParams, useRouter } from '@tanstack/react-router';
import { alpha } from '@mui/material/styles';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import ErrorIcon from '@mui/icons-material/Error';
import PersonIcon from '@mui/icons-material/Person';
import PriorityHighIcon from '@mui/icons-material/PriorityHigh';
import VerifiedIcon from '@mui/icons-material/Verified';
import { useGo } from '../core/navigation';
import { noticeAccent, noticeTypeOf, type NoticeTypeName } from '../core/theme';
import type { AnnouncementModel } from '../models/announcement_model';
import { formatClockTime, formatMonthDayYear, formatNumericDate, type Timestamp } from '../models/timestamp';
import {
  acknowledgeAnnouncementProvider,
  announcementDetailProvider,
  refreshAnnouncementDetail,
  useAcknowledgeRunning,
} from '../providers/announcements_provider';
import RefreshIcon from '@mui/icons-material/Refresh';
import { ErrorView } from '../ui/error_view';
import { LoadingView } from '../ui/loading_view';
import { showTransientMessage } from '../ui/transient_messages';
import { useIsMounted } from '../ui/use_is_mounted';

// ---- Pure helpers ----

/** "Mar 5, 2025". */
export function _formatDate(t: Timestamp): string {
  return formatMonthDayYear(t);
}

/** "5/3/2025 at 2:07 PM". */
export function _formatDateTime(t: Timestamp): string {
  return `${formatNumericDate(t)} at ${formatClockTime(t)}`;
}

/** A chip's colour: a type colour, or navy for "Unread". */
type ChipColour = NoticeTypeName | 'unread';

/**
 * Used when a reload fails while a notice is on screen. A failed first load has its own message in
 * the error view.
 */
const readStatusWarning = 'Could not update read status. Pull down or reopen later.';

// ---- Screen ----

/** One notice: read on opening (by the service), acknowledged here when the school asks for it. */
// The return type is written out: the router's types include this screen, so inferring it would go round.
export function AnnouncementDetailScreen(): ReactElement {
  // With strict off the parameters are those of whichever route matches, so the id may be absent
  // as far as the types know. The fallback 0 is handed to the query like any other id.
  const id = useParams({ strict: false, select: (params) => params.id }) ?? 0;
  const result = useQuery(announcementDetailProvider(id));
  const queryClient = useQueryClient();
  // Something thrown that is not an Error has no message to show and leaves this undefined, so the
  // detail line falls back to the text kept from before.
  const errorText = result.error instanceof Error ? result.error.message : undefined;
  // The load "Retry" starts clears the error; its text stays on the error view until that load settles.
  const [retriedErrorText, setRetriedErrorText] = useState('');
  // The text is saved before the refresh starts, because the refresh clears the error it comes
  // from. If Retry is pressed again while that load runs, errorText is undefined and the text
  // already saved is kept instead of being overwritten.
  const retry = () => {
    setRetriedErrorText(errorText ?? retriedErrorText);
    void refreshAnnouncementDetail(queryClient, id);
  };

  // Data is tested first, so a failed reload cannot replace a notice with the error view. The
  // second branch also looks at errorUpdateCount, because a new load without data puts the status
  // back to pending while the count stays above 0. The loading view is thus left for a notice that
  // has neither loaded nor failed yet.
  let content;
  if (result.data !== undefined) {
    // A loaded notice stays on screen through every reload; only its bar or strip tells how that goes.
    // A reload retrying after a failure counts as loading, also when an earlier reload had failed for good.
    const retrying = result.fetchStatus === 'fetching' && result.failureCount > 0;
    // A query that holds data keeps its error status while it fetches again, so a retry must be
    // ruled out here or the bar and the warning would show together. For example, status "error"
    // with one failure in the running fetch gives the bar; once the fetch stops, the same status
    // gives the warning. An ordinary reload with no failures and no earlier error shows neither.
    const failed = !retrying && result.status === 'error';
    content = (
      <_DetailBody
        announcement={result.data}
        showProgress={retrying}
        {...(failed ? { warning: readStatusWarning } : {})}
      />
    );
  } else if (result.status === 'error' || result.errorUpdateCount > 0) {
    // After "Retry" the error view stays until that load settles.
    content = (
      <ErrorView
        message="Could not load this notice."
        detail={errorText ?? retriedErrorText}
        icon={<ErrorIcon sx={{ color: 'status.danger' }} />}
        retryIcon={<RefreshIcon />}
        onRetry={retry}
      />
    );
  } else {
    // Reached with no data and no failure so far, which is the first load of this id.
    content = <LoadingView label="Loading notice" />;
  }

  // The content area has a minHeight of 0 so it may become smaller than what it holds. Without
  // that a long notice would stretch the column and push past the screen, instead of scrolling
  // inside the article under a fixed title bar.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <_TitleBar />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{content}</Box>
    </Box>
  );
}

/** "Notice" with a back arrow: back to the list under it, or to the list when opened on its own. */
const _TitleBar = function TitleBar() {
  const router = useRouter();
  const go = useGo();
  // The depth is read at the moment of the click, from the state of the current history entry. A
  // depth of 1 or more means there is a page of the app underneath and a real step back is taken.
  // A depth of 0, or none, means the notice was opened directly, where going back would leave the
  // app or do nothing, so the list is opened instead.
  const back = () => {
    if ((router.state.location.state.depth ?? 0) > 0) router.history.back();
    else go('/announcements');
  };
  return (
    <AppBar position="static">
      <Toolbar sx={{ gap: 1 }}>
        <IconButton edge="start" color="inherit" aria-label="Back" onClick={back} sx={{ width: 48, height: 48 }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ fontWeight: 600 }}>
          Notice
        </Typography>
      </Toolbar>
    </AppBar>
  );
};

/**
 * Draws a loaded notice together with the state of its reload. It decides nothing about that
 * state: the screen passes either the progress flag or a warning, not both.
 */
const _DetailBody = function DetailBody({
  announcement: a,
  showProgress,
  warning,
}: {
  announcement: AnnouncementModel;
  showProgress: boolean;
  /**
   * Left out altogether, not passed as undefined, when there is nothing to warn about.
   */
  warning?: string;
}) {
  // One colour name serves both the circle and the type chip, so the two cannot disagree. Names
  // the theme does not know come out gray: the tests expect that for "Red" with a capital.
  const colour = noticeTypeOf(a.typeColor);
  // The article is labelled by the id of its title, so the two strings have to stay the same. The
  // type label is compared with the empty string without trimming, which means a label of spaces
  // is shown and does not fall back to the type. The "Acknowledged" chip looks at its own flag
  // alone, whereas "Acknowledgement required" goes away once the notice is acknowledged. The
  // message keeps the line breaks it was written with through pre-wrap.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {showProgress && <LinearProgress aria-label="Reloading notice" sx={{ height: 3 }} />}
      {warning !== undefined && (
        <Box
          role="alert"
          sx={{ px: 2, py: 1.25, bgcolor: 'status.notice.pending.background', color: 'status.notice.pending.text' }}
        >
          <Typography variant="body2" sx={{ color: 'inherit', fontWeight: 500 }}>
            {warning}
          </Typography>
        </Box>
      )}
      <Box
        component="article"
        aria-labelledby="notice-title"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
          <Box
            aria-hidden
            data-testid="type-circle"
            sx={(theme) => ({
              width: 52,
              height: 52,
              flexShrink: 0,
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: '1.6rem',
              bgcolor: alpha(noticeAccent(theme, colour).main, 0.1),
            })}
          >
            {a.typeIcon}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography
              id="notice-title"
              variant="h5"
              component="h2"
              sx={{ fontWeight: 700, color: 'brand.navy', overflowWrap: 'anywhere', lineHeight: 1.3 }}
            >
              {a.title}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
              <_Chip text={a.typeLabel === '' ? a.type : a.typeLabel} colour={colour} />
              {!a.isRead && <_Chip text="Unread" colour="unread" />}
              {a.requiresAcknowledgement && !a.isAcknowledged && (
                <_Chip text="Acknowledgement required" colour="orange" />
              )}
              {a.isAcknowledged && <_Chip text="Acknowledged" colour="green" />}
            </Box>
          </Box>
        </Box>
        {/* The author takes its full width first, so with large text the date moves under it instead of
            the author's name breaking inside a word. */}
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'flex-start',
            columnGap: 2,
            rowGap: 0.5,
            color: 'slate.600',
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5, flex: '1 1 auto', minWidth: 0 }}>
            <PersonIcon aria-hidden sx={{ fontSize: '1.125rem', mt: '0.0625rem', flexShrink: 0 }} />
            <Typography variant="body2" sx={{ color: 'inherit', overflowWrap: 'break-word', minWidth: 0 }}>
              {`By ${a.author}`}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <CalendarTodayIcon aria-hidden sx={{ fontSize: '1rem' }} />
            <Typography variant="body2" sx={{ color: 'inherit' }}>
              {_formatDate(a.shownDate)}
            </Typography>
          </Box>
        </Box>
        <Box
          sx={{
            bgcolor: 'common.white',
            border: '1px solid',
            borderColor: 'brand.cardBorder',
            borderRadius: '12px',
            p: 2,
          }}
        >
          <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', color: 'text.primary' }}>
            {a.message}
          </Typography>
        </Box>
        <_ReadStatusBox announcement={a} />
        {a.requiresAcknowledgement && <_AcknowledgementBox announcement={a} />}
      </Box>
    </Box>
  );
};

/**
 * Goes by the time of reading and ignores the read flag, so a notice marked as read without a time
 * still gets the general sentence.
 */
const _ReadStatusBox = function ReadStatusBox({ announcement: a }: { announcement: AnnouncementModel }) {
  const text =
    a.readAt === undefined
      ? 'This notice is marked as read automatically when opened.'
      : `Marked as read on ${_formatDateTime(a.readAt)}.`;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        p: 1.75,
        borderRadius: '12px',
        bgcolor: 'status.notice.unread.background',
      }}
    >
      <CheckCircleOutlineIcon aria-hidden sx={{ color: 'brand.navy' }} />
      <Typography variant="body2" sx={{ color: 'brand.navy' }}>
        {text}
      </Typography>
    </Box>
  );
};

/**
 * Has two faces, the request with its button and the confirmation. Both hooks must stay above the
 * early return: the box passes from one face to the other while mounted, and React fails when a
 * component calls fewer hooks than in its previous render.
 */
const _AcknowledgementBox = function AcknowledgementBox({ announcement: a }: { announcement: AnnouncementModel }) {
  // The running state is looked up by notice id in the provider and is not kept in this component,
  // so the button follows the request itself and not just a click made here.
  const running = useAcknowledgeRunning(a.id);
  const isMounted = useIsMounted();

  // Becomes true when the reloaded notice reaches this component, which may be a moment before or
  // after the success message.
  if (a.isAcknowledged) {
    const text =
      a.acknowledgedAt === undefined
        ? 'You have acknowledged this notice.'
        : `You acknowledged this notice on ${_formatDateTime(a.acknowledgedAt)}.`;
    // Carries the same test id as the face with the button, so a test can find the box whichever
    // face is showing.
    return (
      <Box
        data-testid="acknowledgement-box"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.25,
          p: 1.75,
          borderRadius: '12px',
          border: '1px solid',
          bgcolor: 'status.notice.done.background',
          borderColor: 'status.notice.done.border',
        }}
      >
        <VerifiedIcon aria-hidden sx={{ color: 'status.notice.done.icon' }} />
        <Typography variant="body2" sx={{ color: 'status.notice.done.text', fontWeight: 600 }}>
          {text}
        </Typography>
      </Box>
    );
  }

  // The click handler returns nothing, so the asynchronous work runs in a function of its own
  // whose promise is dropped on purpose.
  const acknowledge = () => {
    void (async () => {
      // The result is a plain yes or no and decides the wording of the message. After a refusal
      // the model is unchanged, so the button is back in its usual state and can be pressed again.
      const accepted = await acknowledgeAnnouncementProvider.acknowledge(a.id);
      // The screen may have closed, or the parent signed out, while the request ran.
      if (!isMounted()) return;
      showTransientMessage(accepted ? 'Notice acknowledged.' : 'Could not acknowledge notice. Please try again.');
    })();
  };

  // While the request runs the button is disabled and its label changes with it. The disabled
  // colours are overridden because the library's gray would hide the white spinner and make the
  // label hard to read.
  return (
    <Box
      data-testid="acknowledgement-box"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        p: 1.75,
        borderRadius: '12px',
        border: '1px solid',
        bgcolor: 'status.notice.pending.background',
        borderColor: 'status.notice.pending.border',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <PriorityHighIcon aria-hidden sx={{ color: 'status.notice.pending.icon' }} />
        <Typography variant="body2" sx={{ color: 'status.notice.pending.text', fontWeight: 700 }}>
          This important notice requires your acknowledgement.
        </Typography>
      </Box>
      <Button
        variant="contained"
        fullWidth
        disabled={running}
        aria-busy={running}
        onClick={acknowledge}
        startIcon={
          running ? <CircularProgress size={18} thickness={5} sx={{ color: 'common.white' }} /> : <CheckIcon />
        }
        sx={{ minHeight: 48, '&.Mui-disabled': { bgcolor: 'brand.navy', color: 'common.white', opacity: 0.85 } }}
      >
        {running ? 'Acknowledging...' : 'I acknowledge this notice'}
      </Button>
    </Box>
  );
};

/** Like the list's pill, with a thin border of a 15 % tint; shown even with an empty text. */
const _Chip = function Chip({ text, colour }: { text: string; colour: ChipColour }) {
  // The empty data-chip attribute marks the element by being there; tests collect the chips
  // through it, in the order drawn.
  return (
    <Box
      component="span"
      data-chip=""
      data-colour={colour}
      sx={(theme) => {
        // Everything coloured in a chip comes from this one accent: its main colour at 10 % for
        // the fill and 15 % for the border, and its separate text colour at full strength.
        const accent = noticeAccent(theme, colour);
        // The minimum height keeps a chip with no text from shrinking to its padding and border.
        // It follows the font: 1.5em of 0.75rem text is 18 px when the root size is 16 px. The
        // wrapping rules keep spaces in a label as they came and let a long word break instead of
        // overflowing.
        return {
          display: 'inline-block',
          minHeight: '1.5em',
          px: 1,
          py: 0.25,
          borderRadius: '999px',
          border: '1px solid',
          borderColor: alpha(accent.main, 0.15),
          fontSize: '0.75rem',
          fontWeight: 700,
          lineHeight: 1.5,
          color: accent.text,
          bgcolor: alpha(accent.main, 0.1),
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        };
      }}
    >
      {text}
    </Box>
  );
};
