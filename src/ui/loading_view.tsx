import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { LogOutButton } from './error_view';

export interface LoadingViewProps {
  /** What screen readers hear while the spinner turns. */
  label?: string;
  /**
   * Failed attempts of the load so far, for a screen that is the parent's only way to sign out. Given, it
   * keeps a row below the spinner, which offers "Log out" once an attempt has failed: a service that
   * hangs keeps the spinner turning for minutes.
   */
  failedAttempts?: number;
}

/** A centred spinner that fills the space of the content it stands in for. */
export function LoadingView({ label = 'Loading', failedAttempts }: LoadingViewProps) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        p: 3,
      }}
    >
      <CircularProgress aria-label={label} />
      {/* The row is kept from the start, so the spinner does not move when the button comes. */}
      {failedAttempts !== undefined && <Box sx={{ minHeight: 48 }}>{failedAttempts > 0 && <LogOutButton />}</Box>}
    </Box>
  );
}
