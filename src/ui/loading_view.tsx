import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

export interface LoadingViewProps {
  /** What screen readers hear while the spinner turns. */
  label?: string;
}

/** A centred spinner that fills the space of the content it stands in for. */
export function LoadingView({ label = 'Loading' }: LoadingViewProps) {
  return (
    <Box sx={{ flex: 1, minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}
