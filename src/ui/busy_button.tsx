import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { brand } from '../core/theme';

/** The wide button of an account form: a white spinner in place of its label while busy. */
export function BusyButton({ busy, label }: { busy: boolean; label: string }) {
  return (
    <Button
      type="submit"
      variant="contained"
      fullWidth
      disabled={busy}
      aria-label={label}
      aria-busy={busy}
      // The browser notes when the button is first painted (Element Timing), which start-up figures read.
      {...{ elementtiming: label }}
      sx={{ minHeight: 52, '&.Mui-disabled': { bgcolor: brand.navy, color: 'common.white', opacity: 0.85 } }}
    >
      {busy ? <CircularProgress size={22} thickness={5} sx={{ color: 'common.white' }} /> : label}
    </Button>
  );
}
