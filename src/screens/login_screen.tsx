import { useEffect, useRef, useState, type FormEvent, type KeyboardEvent, type ReactNode } from 'react';
import { useForm, type UseFormRegisterReturn } from 'react-hook-form';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import SchoolIcon from '@mui/icons-material/School';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { brand } from '../core/theme';
import { useGo, usePush } from '../core/router';
import { AuthNotifier, useAuthState } from '../providers/auth_provider';

// ---- Pieces the account screens share ----

const errorRed = '#DC2626';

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
          sx={{ width: '100%', height: '100%', objectFit: 'contain', visibility: loaded ? 'visible' : 'hidden' }}
        />
      )}
    </Box>
  );
}

/** The brand-coloured page with a header and a white card below it, scrolling as one. */
export function AccountPage({ header, children }: { header: ReactNode; children: ReactNode }) {
  return (
    <Box
      component="main"
      onTouchMove={dismissKeyboard}
      sx={{ minHeight: '100dvh', bgcolor: brand.navy, display: 'flex', flexDirection: 'column' }}
    >
      <Box component="header" sx={{ pt: 'max(40px, env(safe-area-inset-top))', pb: 4, px: 3, textAlign: 'center' }}>
        <SchoolLogo />
        {header}
      </Box>
      <Box
        sx={{
          flex: 1,
          bgcolor: 'common.white',
          borderTopLeftRadius: 28,
          borderTopRightRadius: 28,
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
        color: errorRed,
      }}
    >
      <ErrorOutlineIcon fontSize="small" sx={{ color: errorRed, mt: '1px' }} />
      <Typography variant="body2" sx={{ color: errorRed }}>
        {message}
      </Typography>
    </Box>
  );
}

export interface PasswordFieldProps {
  field: UseFormRegisterReturn;
  label: string;
  icon: ReactNode;
  autoComplete: string;
  enterKeyHint: 'next' | 'done';
  errorText: string | undefined;
  onKeyDown?: (event: KeyboardEvent) => void;
}

/** A password field whose text hides behind dots until the eye button shows it. */
export function PasswordField({
  field,
  label,
  icon,
  autoComplete,
  enterKeyHint,
  errorText,
  onKeyDown,
}: PasswordFieldProps) {
  const [hidden, setHidden] = useState(true);
  return (
    <TextField
      name={field.name}
      onChange={(event) => void field.onChange(event)}
      onBlur={(event) => void field.onBlur(event)}
      inputRef={field.ref}
      label={label}
      type={hidden ? 'password' : 'text'}
      autoComplete={autoComplete}
      error={errorText !== undefined}
      helperText={errorText}
      {...(onKeyDown === undefined ? {} : { onKeyDown })}
      slotProps={{
        input: {
          startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                edge="end"
                aria-label={`${hidden ? 'Show' : 'Hide'} ${label.toLowerCase()}`}
                onClick={() => setHidden((wasHidden) => !wasHidden)}
                onMouseDown={(event) => event.preventDefault()}
              >
                {hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
              </IconButton>
            </InputAdornment>
          ),
        },
        htmlInput: { enterKeyHint },
      }}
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

interface _LoginForm {
  email: string;
  password: string;
}

const notBlank = (message: string) => (value: string) => value.trim() !== '' || message;

/** The screen at /login: sign in with e-mail and password, or go on to register with a parent code. */
export function LoginScreen() {
  const isLoading = useAuthState((state) => state.isLoading);
  const error = useAuthState((state) => state.error);
  const go = useGo();
  const push = usePush();
  const isMounted = useIsMounted();
  const { register, handleSubmit, setFocus, formState } = useForm<_LoginForm>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { email: '', password: '' },
  });
  const { errors } = formState;

  const signIn = handleSubmit(async ({ email, password }) => {
    const notifier = AuthNotifier.instance;
    const succeeded = await notifier.login(email.trim(), password.trim());
    if (!succeeded || !isMounted()) return;
    go(notifier.state.user?.mustChangePassword === true ? '/change-password' : '/dashboard');
  });

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Read afresh: the done key can fire between a state change and the redraw.
    if (AuthNotifier.instance.state.isLoading) return;
    dismissKeyboard();
    void signIn(event);
  };

  const email = register('email', { validate: notBlank('Please enter your email') });
  const password = register('password', { validate: notBlank('Please enter your password') });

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
          <TextField
            name={email.name}
            onChange={(event) => void email.onChange(event)}
            onBlur={(event) => void email.onBlur(event)}
            inputRef={email.ref}
            label="Email address"
            type="email"
            autoComplete="email"
            error={errors.email !== undefined}
            helperText={errors.email?.message}
            onKeyDown={emailKeyDown}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <EmailOutlinedIcon sx={fieldIcon} />
                  </InputAdornment>
                ),
              },
              htmlInput: { inputMode: 'email', enterKeyHint: 'next' },
            }}
          />
          <PasswordField
            field={password}
            label="Password"
            autoComplete="current-password"
            enterKeyHint="done"
            errorText={errors.password?.message}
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
