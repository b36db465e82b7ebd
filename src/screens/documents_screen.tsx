/*
 * Draws the school's documents grouped by category and runs each one's download from a control on
 * its card. The list comes from a query, while download states come from `docDownloadProvider`,
 * which keeps them by document id outside the component tree, so they survive a refresh and
 * leaving the screen. A press on a card's button calls the provider, the provider's store changes,
 * and the card redraws with the control for the new status. Failures also take a second way: each
 * card listens to the store and turns a new error into a transient message. Symbol and colours
 * depend only on the file name's extension.
 */
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { alpha } from '@mui/material/styles';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import DownloadIcon from '@mui/icons-material/Download';
import ErrorOutlinedIcon from '@mui/icons-material/ErrorOutlined';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { DocumentKind } from '../core/theme';
import type { DocumentsData, SchoolDocument } from '../models/documents_data';
import {
  docDownloadProvider,
  openDownloadedDocument,
  refreshSchoolDocuments,
  schoolDocumentsProvider,
  useDocDownload,
  type DocDownloadState,
} from '../providers/documents_provider';
import { loadStateOf } from '../providers/load_state';
import { describeFailure } from '../providers/messages_provider';
import { EmptyState } from '../ui/empty_state';
import { ErrorView } from '../ui/error_view';
import { useRefreshNotice } from '../ui/refresh_notice';
import { LoadingView } from '../ui/loading_view';
import { showTransientMessage } from '../ui/transient_messages';

// ---- Pure helpers ----

/** The file's extension in lower case: the text after the last dot; "file" without any dot. */
export function _extension(originalFilename: string): string {
  // Splitting gives at least one piece, so fewer than two means there was no dot. "notes.tar.gz"
  // gives three pieces and returns "gz"; a name ending in a dot has an empty last piece and
  // returns an empty string, not "file".
  const pieces = originalFilename.split('.');
  if (pieces.length < 2) return 'file';
  return (pieces[pieces.length - 1] ?? '').toLowerCase();
}

/**
 * Expects lower case, as `_extension` returns it; "PDF" would fall through to `other`. So do
 * "file" and the empty string, which means that every name gets a kind.
 */
function _kindOf(extension: string): DocumentKind {
  switch (extension) {
    case 'pdf':
      return 'pdf';
    case 'doc':
    case 'docx':
      return 'word';
    case 'xls':
    case 'xlsx':
      return 'sheet';
    default:
      return 'other';
  }
}

/**
 * Typed as a full record, so a kind added to `DocumentKind` does not compile until it has a symbol
 * here. The switch in `_kindOf` gives no such warning, because its default takes whatever is left.
 */
const kindEmoji: Readonly<Record<DocumentKind, string>> = {
  pdf: '\u{1F4C4}',
  word: '\u{1F4DD}',
  sheet: '\u{1F4CA}',
  other: '\u{1F4CE}',
};

/** The symbol drawn for a file of this extension. */
export function _extEmoji(extension: string): string {
  return kindEmoji[_kindOf(extension)];
}

/** The palette group of this extension's colour: `main` for the tint, `text` for writing the extension. */
export function _extColor(extension: string): `documents.kind.${DocumentKind}` {
  // This is a path into the palette, not a colour value. The card appends a member, as in
  // `documents.kind.pdf.text`, and `sx` looks it up in the theme.
  return `documents.kind.${_kindOf(extension)}`;
}

const failureColours = { background: 'documents.failure.main', text: 'documents.failure.contrastText' } as const;

// ---- Screen ----

/** The documents the school publishes, by category, each downloadable and then opened on the device. */
export function DocumentsScreen() {
  const queryClient = useQueryClient();
  // The query's result is reduced to one `kind`, and the three conditions in the markup test for
  // different values of it, so at most one of loading, error and content is drawn.
  const state = loadStateOf(useQuery(schoolDocumentsProvider));
  const notifyRefresh = useRefreshNotice();
  // Shared by the title bar's button and the error view's Retry. It reloads the list only;
  // download states are left as they are, so a finished document still offers Open afterwards.
  const refresh = () => void refreshSchoolDocuments(queryClient).then(notifyRefresh);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 600, overflowWrap: 'anywhere' }}>
            School Documents
          </Typography>
          <Tooltip title="Refresh">
            <IconButton color="inherit" onClick={refresh} sx={{ width: 48, height: 48 }}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {state.kind === 'loading' && <LoadingView label="Loading documents" />}
        {state.kind === 'error' && (
          <_ErrorView
            message="Failed to load documents"
            detail={state.error === null ? '' : describeFailure(state.error)}
            onRetry={refresh}
          />
        )}
        {state.kind === 'data' &&
          (state.data.documents.length === 0 ? <_EmptyState /> : <_DocumentList data={state.data} />)}
      </Box>
    </Box>
  );
}

/**
 * The constant's name is used in the markup, while the name after `function` is the one React
 * shows in its tools and warnings. The components below follow the same pattern.
 */
const _ErrorView = function DocumentsErrorView({
  message,
  detail,
  onRetry,
}: {
  message: string;
  detail: string;
  onRetry: () => void;
}) {
  return <ErrorView message={message} detail={detail} icon={<ErrorOutlinedIcon color="error" />} onRetry={onRetry} />;
};

const _EmptyState = function DocumentsEmptyState() {
  return (
    <EmptyState
      icon={<FolderOpenIcon />}
      title="No documents available"
      message="The school has not published any documents yet."
    />
  );
};

/**
 * Sections appear in the order in which `byCategory` yields its labels, and each label occurs
 * once, so it can serve as the key. The first document's icon stands for the group: with "Forms"
 * holding 📝 and then 🚌, the header shows 📝.
 */
const _DocumentList = function DocumentList({ data }: { data: DocumentsData }) {
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column' }}>
      {Array.from(data.byCategory, ([label, documents]) => (
        <_CategorySection key={label} label={label} icon={documents[0]?.categoryIcon ?? ''} documents={documents} />
      ))}
    </Box>
  );
};

/**
 * Clipped instead of removed with `display: none`, which would hide the text from screen readers
 * as well. The absolute position keeps it from taking up room in the chip.
 */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * An empty label means the documents have no category. The header is then a `div` and the section
 * gets no label reference, so that assistive technology does not announce an empty heading or a
 * region without a name.
 */
const _CategorySection = function CategorySection({
  label,
  icon,
  documents,
}: {
  label: string;
  icon: string;
  documents: readonly SchoolDocument[];
}) {
  // The chip shows just the figure, and the word after it is there for screen readers: 1 is read
  // as "1 document", 2 as "2 documents".
  const count = documents.length;
  // Generated per section, so the reference from section to heading stays unique on the page and
  // does not depend on the label's text.
  const headingId = useId();
  return (
    <Box component="section" aria-labelledby={label === '' ? undefined : headingId} sx={{ mb: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1, mb: 1.25 }}>
        <Box component="span" aria-hidden sx={{ fontSize: '1.5rem', lineHeight: 1 }}>
          {icon}
        </Box>
        <Typography
          id={headingId}
          component={label === '' ? 'div' : 'h2'}
          sx={{ fontWeight: 700, fontSize: '1.05rem', color: 'primary.main', overflowWrap: 'anywhere' }}
        >
          {label}
        </Typography>
        <Chip
          size="small"
          label={
            <>
              {count}
              <Box component="span" sx={visuallyHidden}>
                {count === 1 ? ' document' : ' documents'}
              </Box>
            </>
          }
          // Grows with the text size instead of cutting the figure.
          sx={{ height: 'auto', py: 0.25, bgcolor: 'brand.lightBlue', color: 'brand.navy', fontWeight: 700 }}
        />
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {documents.map((document, index) => (
          // An id sent twice must not merge two cards.
          <_DocumentCard key={`${String(document.id)}-${String(index)}`} document={document} />
        ))}
      </Box>
    </Box>
  );
};

/**
 * The parameter hides the browser's global `document` inside this component and in
 * `_ActionButton`; there the name means the school document.
 */
const _DocumentCard = function DocumentCard({ document }: { document: SchoolDocument }) {
  const { id } = document;
  // Looked up by id alone, so two cards with the same id show the same state even though their
  // keys differ.
  const download = useDocDownload(id);
  const extension = _extension(document.originalFilename);
  const colour = _extColor(extension);

  // A failure that happens while the card is shown is told once, in red; one from before is not told again.
  useEffect(
    () =>
      docDownloadProvider.store.subscribe((states, previous) => {
        // The listener runs when any document's state changes, so the entry is compared with the
        // previous one: if document 8 fails, the card of document 7 finds its entry unchanged and
        // returns. The comparison is by identity and relies on the store replacing an entry when
        // it changes instead of altering it in place.
        const entry = states.get(id);
        if (entry === previous.get(id) || entry?.status !== 'error' || entry.error === null) return;
        showTransientMessage(entry.error, { colours: failureColours });
      }),
    [id],
  );

  // The symbol and the control keep their size while the middle column takes the rest; its
  // `minWidth: 0` lets a long title wrap and be cut after two lines instead of pushing the control
  // out. The `data-document-id` attribute is what the tests use to find a card.
  return (
    <Card data-document-id={id} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
      <Box
        aria-hidden
        sx={(theme) => ({
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '10px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: '1.35rem',
          bgcolor: alpha(theme.palette.documents.kind[_kindOf(extension)].main, 0.12),
        })}
      >
        {_extEmoji(extension)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="h3"
          sx={{
            fontWeight: 600,
            fontSize: '0.95rem',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {document.title}
        </Typography>
        <Typography variant="caption" component="p" sx={{ overflowWrap: 'anywhere' }}>
          <Box component="span" sx={{ color: `${colour}.text`, fontWeight: 600 }}>
            {extension.toUpperCase()}
          </Box>
          {document.academicYearName !== undefined && (
            <>
              <Box component="span" aria-hidden sx={{ color: 'documents.separator', whiteSpace: 'pre' }}>
                {'  ·  '}
              </Box>
              <Box component="span" sx={{ color: 'slate.500' }}>
                {document.academicYearName}
              </Box>
            </>
          )}
        </Typography>
      </Box>
      <_ActionSlot status={download.status}>
        <_ActionButton document={document} state={download} />
      </_ActionSlot>
    </Card>
  );
};

/**
 * Holds the card's control, which is replaced as the download moves on. A keyboard or screen-reader user who
 * pressed it stays on the card's control instead of being dropped at the top of the page.
 */
const _ActionSlot = function ActionSlot({ status, children }: { status: string; children: ReactNode }) {
  // The slot stays mounted while its content changes, so it can take the focus when there is no
  // button. Its `tabIndex` of -1 allows that from code without adding a stop for the Tab key.
  const slot = useRef<HTMLDivElement | null>(null);
  // Kept in a ref because the effect needs the latest value and a change must not cause a redraw.
  // React's focus events bubble, so focusing the button inside sets it too.
  const holdsFocus = useRef(false);
  // Runs after the new control is in the page. From Download to progress the pressed button is
  // gone and no other exists, so the slot is focused; from progress to Open the slot is still the
  // active element and the new button takes over. If the focus was never in this slot, the effect
  // does nothing, so a download ending elsewhere does not pull it away.
  useEffect(() => {
    const element = slot.current;
    if (!holdsFocus.current || element === null) return;
    // Here `document` is the browser's page. When a focused element is removed, the active element
    // usually falls back to the body, which is why the body counts as focus still to be restored.
    const active = document.activeElement;
    // Left alone when the parent has moved on to something else meanwhile.
    if (active !== null && active !== document.body && active !== element) return;
    // Without scrolling: the parent may have scrolled on while the download ran.
    (element.querySelector<HTMLElement>('button') ?? element).focus({ preventScroll: true });
  }, [status]);
  return (
    <Box
      ref={slot}
      tabIndex={-1}
      onFocus={() => (holdsFocus.current = true)}
      onBlur={(event) => {
        // Focus moved on by the parent; a removed control blurs towards nothing.
        if (event.relatedTarget !== null) holdsFocus.current = false;
      }}
      sx={{ flexShrink: 0, outline: 'none' }}
    >
      {children}
    </Box>
  );
};

/**
 * Every state of the control uses this size, so the text beside it does not shift or wrap anew
 * when the status changes.
 */
const targetSize = { width: 48, height: 48, flexShrink: 0 } as const;

/**
 * Picks one control per status. Each label includes the title, since a list of buttons all called
 * "Download" could not be told apart by a screen reader.
 */
const _ActionButton = function ActionButton({
  document,
  state,
}: {
  document: SchoolDocument;
  state: DocDownloadState;
}) {
  // The title is only for the labels; the original file name goes to the provider, which builds
  // the stored name from it and the id, such as "doc_7_Parent_Handbook.pdf".
  const { id, originalFilename, title } = document;
  switch (state.status) {
    // Offers nothing to press, so a running download cannot be started twice from its card.
    case 'downloading':
      return (
        <Box sx={{ ...targetSize, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={22} aria-label={`Downloading ${title}`} />
        </Box>
      );
    case 'done': {
      const path = state.filePath;
      return (
        <Tooltip title="Open">
          <IconButton
            aria-label={`Open ${title}`}
            color="primary"
            onClick={() => {
              // The path is nullable in the state's type; without one a press does nothing.
              if (path !== null) openDownloadedDocument(path);
            }}
            sx={targetSize}
          >
            <OpenInNewIcon />
          </IconButton>
        </Tooltip>
      );
    }
    case 'error':
      return (
        <Tooltip title="Retry download">
          <IconButton
            aria-label={`Retry download ${title}`}
            onClick={() => {
              // The reset comes first, so the store passes through idle and downloading before it
              // can reach an error again. The second failure is therefore a new entry, which the
              // card's listener reports even if the reason is the same as before.
              docDownloadProvider.reset(id);
              void docDownloadProvider.download(id, originalFilename);
            }}
            sx={{ ...targetSize, color: 'documents.retry' }}
          >
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      );
    // Covers a document that has not been downloaded yet, including one that has just been reset.
    default:
      return (
        <Tooltip title="Download">
          <IconButton
            aria-label={`Download ${title}`}
            color="primary"
            onClick={() => void docDownloadProvider.download(id, originalFilename)}
            sx={targetSize}
          >
            <DownloadIcon />
          </IconButton>
        </Tooltip>
      );
  }
};
