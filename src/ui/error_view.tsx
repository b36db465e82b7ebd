import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import WifiOffIcon from '@mui/icons-material/WifiOff';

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

/** A data source's error state: icon, text and a "Retry" button, centred. */
export function ErrorView({ message, detail, icon, onRetry, retryIcon }: ErrorViewProps) {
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
    </Box>
  );
}
