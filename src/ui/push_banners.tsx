import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';

export interface PushBanner {
  readonly id: number;
  readonly title: string;
  readonly body: string;
}

interface PushBannersProps {
  /** Newest first. */
  banners: readonly PushBanner[];
  onDismiss: (id: number) => void;
}

/**
 * Push messages shown inside the app where the browser shows no notification of its own: at the top,
 * above the screens, each until the parent closes it.
 */
export function PushBanners({ banners, onDismiss }: PushBannersProps) {
  if (banners.length === 0) return null;
  return (
    <Box
      role="region"
      aria-label="Notifications"
      sx={{
        position: 'fixed',
        top: 'calc(env(safe-area-inset-top) + 8px)',
        left: 8,
        right: 8,
        zIndex: (theme) => theme.zIndex.snackbar,
        maxWidth: 600,
        mx: 'auto',
      }}
    >
      <Stack spacing={1}>
        {banners.map((banner) => (
          <Alert
            key={banner.id}
            severity="info"
            onClose={() => onDismiss(banner.id)}
            slotProps={{ closeButton: { 'aria-label': `Dismiss ${banner.title}`, sx: { width: 48, height: 48 } } }}
            sx={{ alignItems: 'flex-start', boxShadow: 3, overflowWrap: 'anywhere' }}
          >
            <AlertTitle>{banner.title}</AlertTitle>
            {banner.body}
          </Alert>
        ))}
      </Stack>
    </Box>
  );
}
