import { useEffect, useId, useRef, useState, type FormEvent, type KeyboardEvent, type ReactNode } from 'react';
import type { UseFormRegisterReturn } from 'react-hook-form';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import SchoolIcon from '@mui/icons-material/School';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { brand } from '../core/theme';
import { useGo, usePush } from '../core/navigation';
import { AuthNotifier, useAuthState } from '../providers/auth_provider';
import { useSubmitForm } from '../ui/submit_form';

// ---- Pieces the account screens share ----

const errorRed = '#DC2626';
// The error text one shade darker than its icon: #DC2626 on the box's #FEF2F2 falls short of 4.5:1.
const errorTextRed = '#B91C1C';

/** Closes the on-screen keyboard by taking the focus away. */
export function dismissKeyboard(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** The school logo; the school's crest icon stands in while the image asset is missing. */
export function SchoolLogo() {
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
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
}

const cardRadius = 28;

/** The brand-coloured page with a header and a white card below it, scrolling as one. */
export function AccountPage({ header, children }: { header: ReactNode; children: ReactNode }) {
  return (
    <Box
      component="main"
      onTouchMove={dismissKeyboard}
      sx={{ minHeight: '100dvh', bgcolor: 'common.white', display: 'flex', flexDirection: 'column' }}
    >
      {/* The brand colour lies behind the card's rounded corners only: a phone's fractional pixel ratio
          would otherwise let it bleed through along the card's whole edge. */}
      <Box
        component="header"
        sx={{
          bgcolor: brand.navy,
          pt: 'max(40px, env(safe-area-inset-top))',
          pb: `calc(32px + ${cardRadius}px)`,
          px: 3,
          textAlign: 'center',
        }}
      >
        <SchoolLogo />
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

export interface AccountFieldProps {
  field: UseFormRegisterReturn;
  label: string;
  icon: ReactNode;
  type?: 'text' | 'email' | 'password';
  autoComplete: string;
  enterKeyHint: 'next' | 'done';
  inputMode?: 'text' | 'email';
  errorText: string | undefined;
  endAdornment?: ReactNode;
  onKeyDown?: (event: KeyboardEvent) => void;
}

/**
 * An outlined text field with an icon in front and its message under it. Built from the input parts
 * rather than TextField, whose select support would weigh down the sign-in screen's first chunk.
 */
export function AccountField(props: AccountFieldProps) {
  const id = useId();
  const messageId = `${id}-message`;
  const { field, errorText } = props;
  return (
    <FormControl fullWidth variant="outlined" error={errorText !== undefined}>
      <InputLabel htmlFor={id}>{props.label}</InputLabel>
      <OutlinedInput
        id={id}
        label={props.label}
        name={field.name}
        type={props.type ?? 'text'}
        autoComplete={props.autoComplete}
        inputRef={field.ref}
        onChange={(event) => void field.onChange(event)}
        onBlur={(event) => void field.onBlur(event)}
        {...(props.onKeyDown === undefined ? {} : { onKeyDown: props.onKeyDown })}
        startAdornment={<InputAdornment position="start">{props.icon}</InputAdornment>}
        endAdornment={props.endAdornment}
        slotProps={{
          input: {
            enterKeyHint: props.enterKeyHint,
            inputMode: props.inputMode ?? 'text',
            ...(errorText === undefined ? {} : { 'aria-describedby': messageId, 'aria-invalid': true }),
          },
        }}
      />
      {errorText !== undefined && <FormHelperText id={messageId}>{errorText}</FormHelperText>}
    </FormControl>
  );
}

/** A password field whose text hides behind dots until the eye button shows it. */
export function PasswordField(props: Omit<AccountFieldProps, 'type' | 'endAdornment' | 'inputMode'>) {
  const [hidden, setHidden] = useState(true);
  return (
    <AccountField
      {...props}
      type={hidden ? 'password' : 'text'}
      endAdornment={
        <InputAdornment position="end">
          <IconButton
            edge="end"
            aria-label={`${hidden ? 'Show' : 'Hide'} ${props.label.toLowerCase()}`}
            onClick={() => setHidden((wasHidden) => !wasHidden)}
            onMouseDown={(event) => event.preventDefault()}
          >
            {hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
          </IconButton>
        </InputAdornment>
      }
    />
  );
}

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
      sx={{ minHeight: 52, '&.Mui-disabled': { bgcolor: brand.navy, color: 'common.white', opacity: 0.85 } }}
    >
      {busy ? <CircularProgress size={22} thickness={5} sx={{ color: 'common.white' }} /> : label}
    </Button>
  );
}

/** Whether the component is still on screen; for work that finishes after an await. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return () => mounted.current;
}

const fieldIcon = { color: 'text.secondary' } as const;

// ---- The sign-in screen ----

const notBlank = (message: string) => (value: string) => value.trim() !== '' || message;

/** The screen at /login: sign in with e-mail and password, or go on to register with a parent code. */
export function LoginScreen() {
  const isLoading = useAuthState((state) => state.isLoading);
  const error = useAuthState((state) => state.error);
  const go = useGo();
  const push = usePush();
  const isMounted = useIsMounted();
  const { register, validate, setFocus, errors } = useSubmitForm<'email' | 'password'>();

  const signIn = async (email: string, password: string) => {
    const notifier = AuthNotifier.instance;
    const succeeded = await notifier.login(email.trim(), password.trim());
    if (!succeeded || !isMounted()) return;
    go(notifier.state.user?.mustChangePassword === true ? '/change-password' : '/dashboard');
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Read afresh: the done key can fire between a state change and the redraw.
    if (AuthNotifier.instance.state.isLoading) return;
    dismissKeyboard();
    const values = validate();
    if (values !== null) void signIn(values.email, values.password);
  };

  const email = register('email', notBlank('Please enter your email'));
  const password = register('password', notBlank('Please enter your password'));

  const emailKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    setFocus('password');
  };

  return (
    <AccountPage
      header={
        <>
          <Typography variant="h5" component="p" sx={{ color: 'common.white', fontWeight: 700 }}>
            Velmora International
          </Typography>
          <Typography variant="body1" sx={{ color: 'rgba(255,255,255,0.85)' }}>
            Secondary School
          </Typography>
        </>
      }
    >
      <Box component="form" noValidate onSubmit={submit} aria-label="Parent Sign In">
        <Stack spacing={2.5}>
          <Box>
            <Typography variant="h5" component="h1" sx={{ fontWeight: 700, color: brand.navy }}>
              Parent Sign In
            </Typography>
            <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
              Sign in to monitor your child&apos;s progress
            </Typography>
          </Box>
          {error !== null && <AuthErrorBox message={error} />}
          <AccountField
            field={email}
            label="Email address"
            type="email"
            inputMode="email"
            autoComplete="email"
            enterKeyHint="next"
            errorText={errors.email}
            icon={<EmailOutlinedIcon sx={fieldIcon} />}
            onKeyDown={emailKeyDown}
          />
          <PasswordField
            field={password}
            label="Password"
            autoComplete="current-password"
            enterKeyHint="done"
            errorText={errors.password}
            icon={<LockOutlinedIcon sx={fieldIcon} />}
          />
          <BusyButton busy={isLoading} label="Sign In" />
          <Button variant="text" disabled={isLoading} onClick={() => push('/parent-register')}>
            Have a parent code? Register here
          </Button>
          <Typography variant="body2" color="text.secondary" align="center">
            Contact school admin if you have trouble logging in.
          </Typography>
        </Stack>
      </Box>
    </AccountPage>
  );
}
