import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import CloseIcon from '@mui/icons-material/Close';
import { useTransientMessageInset } from './transient_messages';

export const newVersionText = 'A new version is available';

export interface UpdateBannerProps {
  onReload: () => void;
  onDismiss: () => void;
}

/**
 * Tells that a new build of the app is ready. It stays until the parent chooses: the app never loads
 * the new build by itself, which could throw away what the parent is typing.
 */
export function UpdateBanner({ onReload, onDismiss }: UpdateBannerProps) {
  const bottomInset = useTransientMessageInset();
  return (
    <Snackbar
      open
      message={newVersionText}
      action={
        <>
          <Button color="inherit" onClick={onReload} sx={{ minHeight: 48, fontWeight: 600 }}>
            Reload
          </Button>
          <IconButton color="inherit" aria-label="Dismiss" onClick={onDismiss} sx={{ width: 48, height: 48 }}>
            <CloseIcon fontSize="small" />
          </IconButton>
        </>
      }
      sx={{ bottom: { xs: bottomInset + 8, sm: bottomInset + 24 } }}
    />
  );
}
