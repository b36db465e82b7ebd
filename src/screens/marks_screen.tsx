/*
 * Renders the marks screen: one query supplies a JSON object, which is parsed into children, then
 * drawn as a card per child, a tile per term and, inside an opened tile, the averages, the subject
 * table and the report card button. Data flows down as props, while the child id and term id
 * travel together because they jointly select a download's state. That download state comes from
 * the marks provider, not from component state, so the components here ask for a download and then
 * render whatever status they read back. Local state covers only which tiles are open and the
 * error text kept across a retry. The small helpers at the top turn scores, grades and statuses
 * into text and palette paths.
 */
import { useId, useMemo, useRef, useState, type ReactElement } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { visuallyHidden } from '@mui/utils';
import Alert from '@mui/material/Alert';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import MuiChip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AssignmentIcon from '@mui/icons-material/Assignment';
import DownloadIcon from '@mui/icons-material/Download';
import ErrorIcon from '@mui/icons-material/Error';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import LockClockIcon from '@mui/icons-material/LockClock';
import LockIcon from '@mui/icons-material/Lock';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { MarksPalette } from '../core/theme';
import type { JsonObject } from '../models/json';
import { _parseChildren, type MarksChild, type MarksSubject, type MarksTerm } from '../models/marks_models';
import { roundHalfAwayFromZero } from '../models/rounding';
import { loadStateOf } from '../providers/load_state';
import {
  _downloadStateProvider,
  _DlStatus,
  marksProvider,
  openReportCard,
  refreshMarks,
  useDownloadState,
  type _DlState,
} from '../providers/marks_provider';
import { ErrorView as SharedErrorView } from '../ui/error_view';
import { narrowMeasure, textMeasure } from '../ui/large_text';
import { LoadingView } from '../ui/loading_view';

// ---- Pure helpers ----

type GradeColour = 'marks.grade.high.text' | 'marks.grade.mid.text' | 'marks.grade.low.text';

/** The colour of an average, judged on the unrounded value. */
export function _gradeColor(average: number): GradeColour {
  // Both bounds are inclusive and tested from the top down. An average of 79.6 fails the first
  // test and gets the middle colour, although _percent prints it as "80%", so the number and its
  // colour can seem to disagree near a bound.
  if (average >= 80) return 'marks.grade.high.text';
  if (average >= 60) return 'marks.grade.mid.text';
  return 'marks.grade.low.text';
}

/** "78%" for 78.4: no decimal places. */
export function _percent(average: number): string {
  return `${roundHalfAwayFromZero(average, 0)}%`;
}

/** "78 (B+)", "78" without a grade, "—" without a score whatever the grade. */
export function _scoreText(score: number | undefined, grade: string | undefined): string {
  // Only undefined counts as no score. A score of 0 is a real mark, so 0 with grade "E" gives "0
  // (E)" and not the dash.
  if (score === undefined) return '\u2014';
  const rounded = roundHalfAwayFromZero(score, 0);
  return grade === undefined ? rounded : `${rounded} (${grade})`;
}

/** The avatar's letter: the name's first character in capitals, "?" for an empty name. */
function initialOf(name: string): string {
  // Array.from splits by code point, so a first character stored as a surrogate pair stays whole,
  // where name[0] would give half of it. An empty name yields an empty array, and its first
  // element is undefined.
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/**
 * The look is a key of the theme's termStatus palette, so a look added here needs its colours
 * there as well. The text is free and may be whatever the server sent.
 */
interface StatusLabel {
  readonly text: string;
  readonly look: keyof MarksPalette['termStatus'];
}

// Compared exactly: "Finalized" is a status the system does not know, shown as it is.
function statusLabelOf(status: string): StatusLabel {
  switch (status) {
    case 'finalized':
      return { text: 'Finalised', look: 'finalized' };
    case 'locked':
      return { text: 'Locked', look: 'locked' };
    case 'open':
      return { text: 'Open', look: 'open' };
    default:
      // An unlisted status still gets a badge, with its own text unchanged and the neutral look,
      // so a new server value shows up instead of vanishing or throwing.
      return { text: status, look: 'other' };
  }
}

// ---- Screen ----

/** Every child's terms with their marks, and the report card of each locked or finalised term. */
// The return type is written out: the router's types include this screen, so inferring it would go round.
export function MarksScreen(): ReactElement {
  const result = useQuery(marksProvider);
  const queryClient = useQueryClient();
  // The query result is reduced to one kind, and the body below renders one view for it: loading,
  // error or data.
  const state = loadStateOf(result);
  // This is undefined both when there is no error and when the thrown value is not an Error, which
  // is why its uses fall back to the remembered text.
  const errorText = result.error instanceof Error ? result.error.message : undefined;
  // The load "Retry" starts clears the error; its text stays on the error view until that load settles.
  const [retriedErrorText, setRetriedErrorText] = useState('');
  const retry = () => {
    // The message has to be stored before the refresh begins, since the refresh clears the error
    // it is read from. If no message is present on a later press, the text stored earlier is kept
    // instead of being overwritten with nothing.
    setRetriedErrorText(errorText ?? retriedErrorText);
    // The promise is dropped on purpose of the flow: the outcome reaches the screen through the
    // query result above, not through this call.
    void refreshMarks(queryClient);
  };

  // The app bar keeps its place while the box under it scrolls. That needs minHeight 0, because a
  // flex item otherwise refuses to shrink below its content and the whole column would grow past
  // the screen.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
            Marks &amp; Report Cards
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
        {state.kind === 'loading' && <LoadingView label="Loading marks" />}
        {state.kind === 'error' && <_ErrorView text={errorText ?? retriedErrorText} onRetry={retry} />}
        {state.kind === 'data' && <_ChildList json={state.data} />}
      </Box>
    </Box>
  );
}

/**
 * The memo depends on the identity of the json object, so an unrelated render of the screen reuses
 * the parsed children and hands the same child objects to the cards. The hook must stay above the
 * early return for the empty list, as hooks have to run in the same order on every render.
 */
const _ChildList = function ChildList({ json }: { json: JsonObject }) {
  // Parsed once per loaded object, so a response that does not parse logs its one line once.
  const children = useMemo(() => _parseChildren(json), [json]);
  if (children.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <_EmptyView text="No marks data available." />
      </Box>
    );
  }
  // The index is part of the key so that a repeated id cannot clash: two children with id 7 become
  // "7-0" and "7-1". The cost is that a child whose position changes is mounted afresh, which
  // closes its open term tiles.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {children.map((child, index) => (
        <_ChildCard key={`${child.id}-${index}`} child={child} />
      ))}
    </Box>
  );
};

/**
 * The order of the checks for the body matters. A blocked child gets the banner even if terms were
 * sent with it, so neither its marks nor its download buttons are mounted. The generated id links
 * the section to the heading with the child's name, so two children with the same name still have
 * distinct ids.
 */
const _ChildCard = function ChildCard({ child }: { child: MarksChild }) {
  const nameId = useId();
  let body: ReactElement;
  if (child.isBlocked) body = <_BlockedBanner />;
  else if (child.terms.length > 0) body = <_TermList childId={child.id} terms={child.terms} />;
  else body = <_EmptyView text="No marks recorded yet." />;
  return (
    <Card component="section" aria-labelledby={nameId} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Avatar aria-hidden sx={{ bgcolor: 'brand.navy', color: 'common.white', fontWeight: 700 }}>
          {initialOf(child.name)}
        </Avatar>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography id={nameId} variant="subtitle1" component="h2" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            {child.name}
          </Typography>
          {child.className !== undefined && (
            <Typography variant="body2" sx={{ color: 'slate.600', overflowWrap: 'anywhere' }}>
              {child.className}
            </Typography>
          )}
          <Typography
            variant="caption"
            component="p"
            sx={{ color: 'slate.600', overflowWrap: 'anywhere', minHeight: '1lh' }}
          >
            {child.admissionNo}
          </Typography>
        </Box>
      </Box>
      {body}
    </Card>
  );
};

/**
 * The explicit role replaces the "alert" role that the MUI Alert has by default, so a screen
 * reader meets the banner as ordinary content and does not interrupt with it for each blocked
 * child.
 */
const _BlockedBanner = function BlockedBanner() {
  return (
    <Alert
      role="note"
      severity="error"
      icon={<LockIcon aria-hidden fontSize="inherit" />}
      sx={{
        alignItems: 'flex-start',
        bgcolor: 'marks.blocked.background',
        border: '1px solid',
        borderColor: 'marks.blocked.border',
        borderRadius: '12px',
        color: 'marks.blocked.text',
        p: 1.5,
        '& .MuiAlert-icon': { color: 'marks.blocked.icon', fontSize: '1.25rem', mr: 1.25, p: 0, opacity: 1 },
        '& .MuiAlert-message': { p: 0, overflowWrap: 'anywhere' },
      }}
    >
      Results are restricted due to an outstanding balance. Please contact the accounts office.
    </Alert>
  );
};

/**
 * The child id is passed through untouched because a term id is not used alone further down: the
 * download state is looked up by both. The tile keys carry the index for the same reason as the
 * child cards.
 */
const _TermList = function TermList({ childId, terms }: { childId: number; terms: readonly MarksTerm[] }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="caption" component="p" sx={{ color: 'slate.600' }}>
        Select a Term
      </Typography>
      {terms.map((term, index) => (
        <_TermTile key={`${term.termId}-${index}`} childId={childId} term={term} />
      ))}
    </Box>
  );
};

/**
 * Each tile owns its open state, so several terms can be open at once. The content is unmounted on
 * closing, not hidden, so anything that must survive closing, such as a download's progress,
 * cannot be kept in the components inside it.
 */
const _TermTile = function TermTile({ childId, term }: { childId: number; term: MarksTerm }) {
  const [expanded, setExpanded] = useState(false);
  const contentId = useId();
  // Having no subjects outranks the status in the header: a finalised term with an empty subject
  // list shows "No marks", not "Finalised".
  const hasSubjects = term.subjects.length > 0;
  const ArrowIcon = expanded ? KeyboardArrowUpIcon : KeyboardArrowDownIcon;
  const onHeader = expanded ? 'common.white' : 'brand.navy';
  return (
    <Box data-term-tile="" data-expanded={expanded ? 'true' : 'false'}>
      <Box component="h3" sx={{ m: 0, font: 'inherit' }}>
        <ButtonBase
          aria-expanded={expanded}
          aria-controls={contentId}
          onClick={() => setExpanded((open) => !open)}
          sx={{
            width: '100%',
            minHeight: 48,
            px: 1.5,
            py: 1,
            gap: 1,
            justifyContent: 'flex-start',
            textAlign: 'left',
            borderRadius: expanded ? '12px 12px 0 0' : '12px',
            bgcolor: expanded ? 'brand.navy' : 'marks.tileCollapsed',
            color: onHeader,
            // A bare ButtonBase shows no focus of its own; keyboard users need to see where they are.
            '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'brand.blue', outlineOffset: 2 },
          }}
        >
          <AssignmentIcon aria-hidden sx={{ color: onHeader }} />
          <Typography component="span" sx={{ flex: 1, minWidth: 0, fontWeight: 600, overflowWrap: 'anywhere' }}>
            {term.termName}
          </Typography>
          {hasSubjects ? (
            <_TermStatusBadge status={term.termStatus} expanded={expanded} />
          ) : (
            <_NoMarksLabel expanded={expanded} />
          )}
          <ArrowIcon aria-hidden sx={{ color: onHeader }} />
        </ButtonBase>
      </Box>
      {expanded && (
        <Box
          id={contentId}
          sx={{
            border: '1px solid',
            borderColor: 'marks.contentBorder',
            borderTop: 'none',
            borderRadius: '0 0 12px 12px',
            bgcolor: 'common.white',
            p: 1.5,
          }}
        >
          <_TermContent childId={childId} term={term} />
        </Box>
      )}
    </Box>
  );
};

/**
 * MUI chips have a fixed height and keep their label on one line. The automatic height and normal
 * white space undo both, so a long or enlarged label wraps inside the badge. The two badges spread
 * this object first, so anything they set after it wins.
 */
const labelSx = {
  height: 'auto',
  borderRadius: '999px',
  fontSize: '0.75rem',
  fontWeight: 700,
  '& .MuiChip-label': { px: 1, py: 0.25, whiteSpace: 'normal', overflowWrap: 'anywhere' },
} as const;

const _TermStatusBadge = function TermStatusBadge({
  status,
  expanded,
}: {
  status: string | undefined;
  expanded: boolean;
}) {
  // An absent status gives an empty element in place of a chip, and it must be checked before
  // statusLabelOf, which accepts only a string.
  if (status === undefined) return <Box component="span" />;
  const label = statusLabelOf(status);
  return (
    <MuiChip
      data-status={label.look}
      label={label.text}
      size="small"
      sx={(theme) => {
        // The colours are read from the theme in a callback because two things choose them: the
        // look picks the entry, and the open state picks its background. The text colour is the
        // same in both states.
        const look = theme.palette.marks.termStatus[label.look];
        return { ...labelSx, bgcolor: expanded ? look.expanded : look.collapsed, color: look.text };
      }}
    />
  );
};

/**
 * These colours are palette paths which sx resolves, so an open tile reads
 * "marks.noMarks.expanded.background". The font weight has to follow the spread, or the shared 700
 * would replace it.
 */
const _NoMarksLabel = function NoMarksLabel({ expanded }: { expanded: boolean }) {
  const look = expanded ? 'expanded' : 'collapsed';
  return (
    <MuiChip
      label="No marks"
      size="small"
      sx={{
        ...labelSx,
        fontWeight: 600,
        bgcolor: `marks.noMarks.${look}.background`,
        color: `marks.noMarks.${look}.text`,
      }}
    />
  );
};

/**
 * Whether the report card button appears depends on canDownloadReport alone, so a term without
 * subjects can still offer one. Subjects only choose between the table and the notice, and between
 * the two waiting texts. The error message is tied to the download status and needs both the error
 * status and a message.
 */
const _TermContent = function TermContent({ childId, term }: { childId: number; term: MarksTerm }) {
  const download = useDownloadState(childId, term.termId);
  const hasSubjects = term.subjects.length > 0;
  // The call returns nothing to this component. Progress, the file path and failure are all read
  // from the download state taken from the hook above.
  const _download = () => void _downloadStateProvider.download(childId, term.termId);
  const open = () => {
    // Without a file path the click does nothing, so openReportCard is given only a defined path.
    if (download.filePath !== undefined) openReportCard(download.filePath);
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {hasSubjects && <_Chips term={term} />}
      {hasSubjects ? (
        <_SubjectTable subjects={term.subjects} />
      ) : (
        <Typography variant="body2" sx={{ color: 'slate.600' }}>
          No marks have been entered for this term yet.
        </Typography>
      )}
      {term.canDownloadReport ? (
        <_ReportCardButton state={download} termName={term.termName} onDownload={_download} onOpen={open} />
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, color: 'slate.600' }}>
          <LockClockIcon aria-hidden fontSize="small" />
          <Typography variant="body2">
            {hasSubjects
              ? 'Report card will be available once the term is finalised.'
              : 'Report card will be available once marks are entered and the term is finalised.'}
          </Typography>
        </Box>
      )}
      {download.status === _DlStatus.error && download.message !== undefined && (
        <Typography role="alert" variant="caption" sx={{ color: 'marks.danger.main', overflowWrap: 'anywhere' }}>
          {download.message}
        </Typography>
      )}
    </Box>
  );
};

const _Chips = function Chips({ term }: { term: MarksTerm }) {
  // The endterm average wins whenever it is defined, even at 0, and the midterm one is a fallback
  // with its own label. With no endterm average and a midterm average of 64.2, the chip reads
  // "Midterm Avg" and "64%" in the middle colour. With neither, the chip is left out.
  const average =
    term.endtermAverage !== undefined
      ? { label: 'Avg', value: term.endtermAverage }
      : term.midtermAverage !== undefined
        ? { label: 'Midterm Avg', value: term.midtermAverage }
        : undefined;
  const position = term.positionDisplay;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {average !== undefined && (
        <_Chip label={average.label} value={_percent(average.value)} colour={_gradeColor(average.value)} />
      )}
      {position !== undefined && <_Chip label="Position" value={position} colour="brand.navy" />}
      {term.trend !== undefined && <_Chip label="Trend" value={term.trend} colour="marks.trend" />}
    </Box>
  );
};

/**
 * These are palette paths for sx, not CSS colours, so each must exist in the theme.
 */
type ChipColour = GradeColour | 'brand.navy' | 'marks.trend';

/**
 * The label and value are separated by two spaces, which HTML would collapse into one. The
 * pre-wrap setting keeps them and still lets a long value wrap.
 */
const _Chip = function Chip({ label, value, colour }: { label: string; value: string; colour: ChipColour }) {
  return (
    <MuiChip
      variant="outlined"
      data-chip={label}
      label={
        <>
          <Box component="span" sx={{ color: 'marks.chip.label' }}>
            {label}
          </Box>
          {'  '}
          <Box component="span" data-value="" sx={{ color: colour, fontWeight: 700 }}>
            {value}
          </Box>
        </>
      }
      sx={{
        height: 'auto',
        borderRadius: '999px',
        bgcolor: 'marks.chip.background',
        borderColor: 'marks.chip.border',
        '& .MuiChip-label': { px: 1.25, py: 0.5, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' },
      }}
    />
  );
};

/**
 * The fixed layout makes the column widths follow the colgroup, about 3:2:2, instead of the
 * longest word. The styles stackedRows and cellText are declared further down, which works because
 * they are read only when a table renders, after the module has been evaluated. Index keys suffice
 * for the rows, as they hold no state of their own.
 */
const _SubjectTable = function SubjectTable({ subjects }: { subjects: readonly MarksSubject[] }) {
  return (
    <Box sx={textMeasure}>
      <Box
        component="table"
        sx={{
          width: '100%',
          tableLayout: 'fixed',
          borderCollapse: 'collapse',
          '& th, & td': { border: '1px solid', borderColor: 'marks.table.grid', px: 1, py: 0.75 },
          [narrowMeasure]: stackedRows,
        }}
      >
        <colgroup>
          <col style={{ width: '42.86%' }} />
          <col style={{ width: '28.57%' }} />
          <col style={{ width: '28.57%' }} />
        </colgroup>
        <thead>
          <Box component="tr" sx={{ bgcolor: 'marks.table.header' }}>
            <_TH text="Subject" />
            <_TH text="Midterm" />
            <_TH text="Endterm" />
          </Box>
        </thead>
        <tbody>
          {subjects.map((s, index) => (
            <Box component="tr" key={index} sx={{ bgcolor: index % 2 === 0 ? 'common.white' : 'marks.table.evenRow' }}>
              <_TD text={s.subject} />
              <_TD text={_scoreText(s.midtermScore, s.midtermGrade)} label="Midterm" />
              <_TD text={_scoreText(s.endtermScore, s.endtermGrade)} label="Endterm" />
            </Box>
          ))}
        </tbody>
      </Box>
    </Box>
  );
};

// Where large text leaves the three columns too narrow for their words, each subject becomes a block: its
// name, then one line per mark, each named as its column is. The header row stays for screen readers.
const stackedRows = {
  '&, & thead, & tbody, & tr, & th, & td': { display: 'block' },
  position: 'relative',
  // Hidden from sight but as wide as the table, so its words wrap inside it rather than overflow a 1 px box.
  '& thead': {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    height: '1px',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
  },
  '& tr': { border: '1px solid', borderColor: 'marks.table.grid', borderTop: 'none', px: 1, py: 0.75 },
  '& tbody tr:first-of-type': { borderTop: '1px solid', borderColor: 'marks.table.grid' },
  '& td': { border: 'none', p: 0 },
  '& td:first-of-type': { fontWeight: 600 },
  '& td[data-label]::before': {
    content: 'attr(data-label) "  "',
    whiteSpace: 'pre',
    fontWeight: 700,
    color: 'brand.navy',
  },
} as const;

// At large text a subject name can outgrow its column: it is hyphenated where the WebView can, and broken
// inside the word only where it cannot.
const cellText = { fontSize: '0.8125rem', textAlign: 'left', overflowWrap: 'break-word', hyphens: 'auto' } as const;

const _TH = function TH({ text }: { text: string }) {
  return (
    <Box component="th" scope="col" sx={{ ...cellText, fontWeight: 700, color: 'brand.navy' }}>
      {text}
    </Box>
  );
};

/**
 * The label matters only in the stacked layout, where a CSS ::before prints it ahead of the mark.
 * The subject cell passes none, so React omits the attribute, the selector does not match and the
 * name stands alone.
 */
const _TD = function TD({ text, label }: { text: string; label?: string }) {
  return (
    <Box component="td" data-label={label} sx={{ ...cellText, color: 'text.primary' }}>
      {text}
    </Box>
  );
};

interface ReportCardButtonProps {
  state: _DlState;
  termName: string;
  onDownload: () => void;
  onOpen: () => void;
}

// The first button is one element through every face, so the keyboard focus stays on it while the
// download runs and after it ends.
const _ReportCardButton = function ReportCardButton({ state, termName, onDownload, onOpen }: ReportCardButtonProps) {
  // The face fixes the look, text and busy flag for a status, while the click action is chosen
  // separately below. A new status therefore needs attention in both places.
  const face = faceOf(state.status);
  const mainButton = useRef<HTMLButtonElement>(null);
  // "Re-download" goes away as the download starts; the focus moves to the control that stays, not to the page.
  const redownload = () => {
    // The focus has to move first, while both buttons are still mounted. The main button can hold
    // it during the download because it is never natively disabled.
    mainButton.current?.focus();
    onDownload();
  };
  // While busy, the main button is marked with aria-disabled, which blocks nothing by itself, so
  // the click handler is removed too; otherwise a second press would start another download. When
  // done, a press opens the file; when idle or after an error, it downloads. The status box stays
  // mounted and only its text changes, which lets screen readers announce the change. It says
  // nothing on failure, as _TermContent shows that message in an alert.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
      <Button
        ref={mainButton}
        variant={face.variant}
        startIcon={face.icon}
        aria-disabled={face.busy ? true : undefined}
        onClick={face.busy ? undefined : state.status === _DlStatus.done ? onOpen : onDownload}
        sx={[
          { flex: '1 1 auto', width: 'auto', minHeight: 48, py: 1.25 },
          state.status === _DlStatus.idle && { borderColor: 'brand.navy', color: 'brand.navy' },
          face.busy && { borderColor: 'slate.200', color: 'slate.600', cursor: 'default' },
          state.status === _DlStatus.error && {
            bgcolor: 'marks.danger.main',
            color: 'marks.danger.contrastText',
            '&:hover': { bgcolor: 'marks.danger.main' },
          },
        ]}
        disableRipple={face.busy}
      >
        {face.text}
      </Button>
      {state.status === _DlStatus.done && (
        <Button variant="text" onClick={redownload} sx={{ minHeight: 48, color: 'brand.navy' }}>
          Re-download
        </Button>
      )}
      <Box role="status" sx={visuallyHidden}>
        {state.status === _DlStatus.downloading && `Downloading the ${termName} report card`}
        {state.status === _DlStatus.done && `${termName} report card downloaded`}
      </Box>
    </Box>
  );
};

/**
 * The busy flag is what turns off the click and the ripple and greys the button, so a face that
 * must not be pressed has to set it.
 */
interface Face {
  readonly variant: 'outlined' | 'contained';
  readonly icon: ReactElement;
  readonly text: string;
  readonly busy: boolean;
}

function faceOf(status: _DlStatus): Face {
  // There is no default case, so under strict null checks TypeScript reports a status that has no
  // face here. Without that check, the button would fail on reading a property of undefined.
  switch (status) {
    case _DlStatus.idle:
      return { variant: 'outlined', icon: <DownloadIcon />, text: 'Download Report Card', busy: false };
    case _DlStatus.downloading:
      return {
        variant: 'outlined',
        icon: <CircularProgress size={18} color="inherit" aria-hidden />,
        text: 'Downloading\u2026',
        busy: true,
      };
    case _DlStatus.done:
      return { variant: 'contained', icon: <PictureAsPdfIcon />, text: 'Open Report Card', busy: false };
    case _DlStatus.error:
      return { variant: 'contained', icon: <RefreshIcon />, text: 'Retry Download', busy: false };
  }
}

const _EmptyView = function EmptyView({ text }: { text: string }) {
  return (
    <Typography variant="body2" sx={{ color: 'slate.600', textAlign: 'center' }}>
      {text}
    </Typography>
  );
};

/**
 * This only fixes the wording and icons of the shared error view. The detail text is supplied by
 * the screen, which keeps the last message there while a retry is running.
 */
const _ErrorView = function ErrorView({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <SharedErrorView
      message="Failed to load marks"
      detail={text}
      icon={<ErrorIcon sx={{ color: 'status.danger' }} />}
      retryIcon={<RefreshIcon />}
      onRetry={onRetry}
    />
  );
};
