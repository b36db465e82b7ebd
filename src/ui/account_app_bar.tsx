import { useRouter } from '@tanstack/react-router';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useGo, type AppPath } from '../core/navigation';

/**
 * The navy title bar of a registration screen. Its back arrow returns to the screen this one was pushed
 * on, or goes to `backTo` when it was opened on its own, so that it never leads nowhere.
 */
export function AccountAppBar({ title, backTo }: { title: string; backTo: AppPath }) {
  const router = useRouter();
  const go = useGo();
  const back = () => {
    if ((router.state.location.state.depth ?? 0) > 0) router.history.back();
    else go(backTo);
  };
  return (
    <AppBar position="sticky" component="div" sx={{ pt: 'env(safe-area-inset-top)' }}>
      <Toolbar sx={{ gap: 1 }}>
        <IconButton edge="start" color="inherit" aria-label="Back" onClick={back} sx={{ width: 48, height: 48 }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="p" sx={{ fontWeight: 600 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
