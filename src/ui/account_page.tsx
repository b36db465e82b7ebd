import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import SchoolIcon from '@mui/icons-material/School';
import { brand } from '../core/theme';
import { dismissKeyboard } from './dismiss_keyboard';
import { useIsStaticMarkup } from './static_markup';

const errorRed = '#DC2626';
// The error text one shade darker than its icon: #DC2626 on the box's #FEF2F2 falls short of 4.5:1.
const errorTextRed = '#B91C1C';
const cardRadius = 28;

/** The school logo; the school's crest icon stands in while the image asset is missing. */
const _SchoolLogo = function SchoolLogo() {
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(useIsStaticMarkup());
  const image = useRef<HTMLImageElement>(null);
  // A logo already in the browser's cache shows in the screen's first frame, without waiting a task for
  // its load event: the screen that replaces the build's static copy then never blinks it away.
  useLayoutEffect(() => {
    const img = image.current;
    if (img !== null && img.complete && img.naturalWidth > 0) setLoaded(true);
  }, []);
  return (
    <Box
      sx={{
        width: 88,
        height: 88,
        mx: 'auto',
        mb: 2,
        borderRadius: '50%',
        bgcolor: 'common.white',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {failed ? (
        <SchoolIcon sx={{ fontSize: 52, color: brand.navy }} aria-label="Velmora International logo" role="img" />
      ) : (
        <Box
          component="img"
          ref={image}
          src={`${import.meta.env.BASE_URL}assets/images/logo.png`}
          alt="Velmora International logo"
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
          sx={{
            width: '100%',
            height: '100%',
            p: 1.5,
            objectFit: 'contain',
            visibility: loaded ? 'visible' : 'hidden',
          }}
        />
      )}
    </Box>
  );
};

interface AccountPageProps {
  header: ReactNode;
  children: ReactNode;
  /** A title bar above the header; it then keeps clear of the status bar itself. */
  appBar?: ReactNode;
  /** The school logo above the header; on by default. */
  logo?: boolean;
}

/** The brand-coloured page with a header and a white card below it, scrolling as one. */
export function AccountPage({ header, children, appBar, logo = true }: AccountPageProps) {
  return (
    <Box
      component="main"
      onTouchMove={dismissKeyboard}
      sx={{ minHeight: '100dvh', bgcolor: 'common.white', display: 'flex', flexDirection: 'column' }}
    >
      {appBar}
      {/* The brand colour lies behind the card's rounded corners only: a phone's fractional pixel ratio
          would otherwise let it bleed through along the card's whole edge. */}
      <Box
        component="header"
        sx={{
          bgcolor: brand.navy,
          pt: appBar === undefined ? 'max(40px, env(safe-area-inset-top))' : 3,
          pb: `calc(32px + ${cardRadius}px)`,
          px: 3,
          textAlign: 'center',
        }}
      >
        {logo && <_SchoolLogo />}
        {header}
      </Box>
      <Box
        sx={{
          flex: 1,
          bgcolor: 'common.white',
          mt: `-${cardRadius}px`,
          borderTopLeftRadius: cardRadius,
          borderTopRightRadius: cardRadius,
          px: 3,
          pt: 4,
          pb: 'max(32px, env(safe-area-inset-bottom))',
        }}
      >
        <Box sx={{ maxWidth: 480, mx: 'auto' }}>{children}</Box>
      </Box>
    </Box>
  );
}

/** The red box with the session's error message. */
export function AuthErrorBox({ message }: { message: string }) {
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.25,
        p: 1.5,
        borderRadius: 2,
        bgcolor: '#FEF2F2',
        border: '1px solid #FECACA',
        color: errorTextRed,
      }}
    >
      <ErrorOutlineIcon fontSize="small" sx={{ color: errorRed, mt: '1px' }} />
      <Typography variant="body2" sx={{ color: errorTextRed }}>
        {message}
      </Typography>
    </Box>
  );
}
