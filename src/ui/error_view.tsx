import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import LockClockOutlinedIcon from '@mui/icons-material/LockClockOutlined';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { useAuthState } from '../providers/auth_provider';
import { useSessionRefused } from '../providers/session_refusal';
import { useSignOut } from './use_sign_out';

export interface ErrorViewProps {
  /** The screen's fixed text, e.g. "Could not load dashboard". */
  message: string;
  /** A second, smaller line (a failure's description) for screens that show one. */
  detail?: string;
  /** Defaults to a crossed-out Wi-Fi symbol. */
  icon?: ReactNode;
  /** Refreshes the failed data source. */
  onRetry: () => void;
  /** An icon before "Retry", for the screens whose button has one. */
  retryIcon?: ReactNode;
}

/** A signed-in parent whose token the service no longer accepts: no load can succeed until they sign in again. */
export function useSessionEnded(): boolean {
  const signedIn = useAuthState((state) => state.isAuthenticated);
  return useSessionRefused() && signedIn;
}

/**
 * A data source's error state: icon, text and a "Retry" button, centred, with "Log out" below for a
 * signed-in parent, who may be stuck here on a shared phone. When the service has refused the session,
 * the view says so and offers only to sign in again.
 */
export function ErrorView({ message, detail, icon, onRetry, retryIcon }: ErrorViewProps) {
  if (useSessionEnded()) return <SessionEndedView />;
  return (
    <_Centred>
      <Box aria-hidden sx={{ color: 'text.secondary', '& svg': { fontSize: 56 } }}>
        {icon ?? <WifiOffIcon />}
      </Box>
      <Typography variant="subtitle1" component="p" sx={{ fontWeight: 600 }}>
        {message}
      </Typography>
      {detail !== undefined && detail !== '' && (
        <Typography variant="body2" color="text.secondary">
          {detail}
        </Typography>
      )}
      <Button variant="contained" onClick={onRetry} startIcon={retryIcon} sx={{ width: 'auto', minWidth: 140, mt: 1 }}>
        Retry
      </Button>
      <LogOutButton />
    </_Centred>
  );
}

/** "Log out" as a quiet text button; nothing for a visitor who is not signed in. */
export function LogOutButton() {
  const signedIn = useAuthState((state) => state.isAuthenticated);
  const signOut = useSignOut();
  if (!signedIn) return null;
  return (
    <Button variant="text" onClick={signOut} sx={{ minWidth: 140, minHeight: 48 }}>
      Log out
    </Button>
  );
}

/** The service no longer accepts the session (a revoked or expired token): the way out is to sign in again. */
export function SessionEndedView() {
  const signOut = useSignOut();
  return (
    <_Centred>
      <Box aria-hidden sx={{ color: 'text.secondary', '& svg': { fontSize: 56 } }}>
        <LockClockOutlinedIcon />
      </Box>
      <Typography variant="subtitle1" component="p" sx={{ fontWeight: 600 }}>
        Your session has ended
      </Typography>
      <Typography variant="body2" color="text.secondary">
        Please sign in again to continue.
      </Typography>
      <Button variant="contained" onClick={signOut} sx={{ width: 'auto', minWidth: 140, mt: 1 }}>
        Sign in again
      </Button>
    </_Centred>
  );
}

function _Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      role="alert"
      sx={{
        flex: 1,
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        p: 3,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}
