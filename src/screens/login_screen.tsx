import { useLayoutEffect, type FormEvent, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import { handOverFirstPaint } from '../ui/first_paint_hand_over';
import { brand } from '../core/theme';
import { useGo, usePush } from '../core/navigation';
import { AuthNotifier, useAuthState, type AuthState } from '../providers/auth_provider';
import { AccountField } from '../ui/account_field';
import { AccountPage, AuthErrorBox } from '../ui/account_page';
import { BusyButton } from '../ui/busy_button';
import { dismissKeyboard } from '../ui/dismiss_keyboard';
import { PasswordField } from '../ui/password_field';
import { useSubmitForm } from '../ui/submit_form';
import { useIsMounted } from '../ui/use_is_mounted';

const fieldIcon = { color: 'text.secondary' } as const;

const notBlank = (message: string) => (value: string) => value.trim() !== '' || message;

// Signed in, the screen is on its way out: it stays busy until the next screen replaces it, so the
// button never offers a second sign-in while the shell's code arrives.
const signInBusy = (state: AuthState) => state.isLoading || state.isAuthenticated;

// The parts that follow the session watch it themselves: pressing "Sign In" then redraws these few
// elements, not the whole screen, before the request can leave.

const _SignInButton = function SignInButton() {
  return <BusyButton busy={useAuthState(signInBusy)} label="Sign In" />;
};

const _RegisterLink = function RegisterLink() {
  const busy = useAuthState(signInBusy);
  const push = usePush();
  return (
    <Button variant="text" disabled={busy} onClick={() => push('/parent-register')} sx={{ minHeight: 48 }}>
      Have a parent code? Register here
    </Button>
  );
};

const _SessionError = function SessionError() {
  const error = useAuthState((state) => state.error);
  return error === null ? null : <AuthErrorBox message={error} />;
};

/** The screen at /login: sign in with e-mail and password, or go on to register with a parent code. */
export function LoginScreen() {
  const go = useGo();
  const isMounted = useIsMounted();
  const { register, validate, setFocus, errors } = useSubmitForm<'email' | 'password'>();
  // The build's static copy of this screen gives way to it before its first frame is painted.
  useLayoutEffect(() => handOverFirstPaint(), []);

  const signIn = async (email: string, password: string) => {
    const notifier = AuthNotifier.instance;
    const succeeded = await notifier.login(email.trim(), password.trim());
    if (!succeeded || !isMounted()) return;
    go(notifier.state.user?.mustChangePassword === true ? '/change-password' : '/dashboard');
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Read afresh: the done key can fire between a state change and the redraw.
    const session = AuthNotifier.instance.state;
    if (session.isLoading || session.isAuthenticated) return;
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
        {/* A flex column with a gap draws as a spaced stack, without Stack's own code in this chunk. */}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}>
          <Box>
            <Typography variant="h5" component="h1" sx={{ fontWeight: 700, color: brand.navy }}>
              Parent Sign In
            </Typography>
            <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
              Sign in to monitor your child&apos;s progress
            </Typography>
          </Box>
          <_SessionError />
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
          <_SignInButton />
          <_RegisterLink />
          <Typography variant="body2" color="text.secondary" align="center">
            Contact school admin if you have trouble logging in.
          </Typography>
        </Box>
      </Box>
    </AccountPage>
  );
}
