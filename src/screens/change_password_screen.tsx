/*
 * Collects the temporary password and a new one twice, checks them on submit and hands the trimmed
 * texts to `AuthNotifier`. Loading and failure are not kept here: they come back through the auth
 * state, which disables the buttons and fills the error box. On success a message is shown and the
 * parent goes to the dashboard, unless the session has already unmounted the screen. Signing out
 * for another account is the second way off the screen and has a busy flag of its own.
 */
import { useState, type FormEvent, type KeyboardEvent } from 'react';
import { useForm, type FieldPath } from 'react-hook-form';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import LockClockOutlinedIcon from '@mui/icons-material/LockClockOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import VerifiedUserOutlinedIcon from '@mui/icons-material/VerifiedUserOutlined';
import { brand } from '../core/theme';
import { useGo } from '../core/navigation';
import { AuthNotifier, useAuthState } from '../providers/auth_provider';
import { AccountPage, AuthErrorBox } from '../ui/account_page';
import { BusyButton } from '../ui/busy_button';
import { dismissKeyboard } from '../ui/dismiss_keyboard';
import { PasswordField } from '../ui/password_field';
import { showTransientMessage } from '../ui/transient_messages';
import { useIsMounted } from '../ui/use_is_mounted';

/**
 * Holds the texts as typed, spaces included; trimming happens in the rules and once more when
 * sending.
 */
interface _ChangePasswordForm {
  current: string;
  next: string;
  confirmation: string;
}

const minimumLength = 8;

// Every rule looks at the text without its surrounding white space, as it is sent.
const rules = {
  // A rule returns `true` when the text passes and otherwise the message to show, which `||`
  // yields here for a blank text.
  current: (value: string) => value.trim() !== '' || 'Enter your temporary password',
  // The checks run from the most basic on and stop at the first failure, so a field shows one
  // message at a time. With `temp-pass` as the temporary password, ` temp-pass ` has 9 characters
  // after trimming, passes the length check and is then refused as not different.
  next: (value: string, form: _ChangePasswordForm) => {
    const next = value.trim();
    if (next === '') return 'Enter a new password';
    if (next.length < minimumLength) return 'Password must be at least 8 characters';
    if (next === form.current.trim()) return 'New password must be different';
    return true;
  },
  confirmation: (value: string, form: _ChangePasswordForm) => {
    const confirmation = value.trim();
    if (confirmation === '') return 'Confirm your new password';
    if (confirmation !== form.next.trim()) return 'Passwords do not match';
    return true;
  },
};

const fieldIcon = { color: 'text.secondary' } as const;

/** The screen at /change-password: a parent with a temporary password sets a private one. */
export function ChangePasswordScreen() {
  const isLoading = useAuthState((state) => state.isLoading);
  const error = useAuthState((state) => state.error);
  const go = useGo();
  const isMounted = useIsMounted();
  // Covers the whole sign-out from the click on, apart from the loading flag of the auth state.
  const [signingOut, setSigningOut] = useState(false);
  // With both modes on submit, typing neither raises nor clears a message; the texts are judged
  // again at the next submit.
  const { register, handleSubmit, setFocus, formState } = useForm<_ChangePasswordForm>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { current: '', next: '', confirmation: '' },
  });
  const { errors } = formState;
  const busy = isLoading || signingOut;

  // `handleSubmit` calls this function only when the three rules pass, so the texts are known to
  // be filled in and matching here.
  const change = handleSubmit(async ({ current, next, confirmation }) => {
    const succeeded = await AuthNotifier.instance.changePassword(current.trim(), next.trim(), confirmation.trim());
    // On failure the screen stays as it is, and the text comes from `error` in the auth state.
    if (!succeeded) return;
    // The route table may already have replaced this screen while the device token went out; the
    // message lives in the app's host, so the parent still gets the confirmation.
    showTransientMessage('Password changed successfully.', { durationMs: 4_000 });
    if (isMounted()) go('/dashboard');
  });

  // The default is prevented before the early return, as the browser would otherwise submit the
  // form itself and reload the page. The loading flag is read straight from the notifier, because
  // the value from the last render can lag behind a quick second Enter.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (AuthNotifier.instance.state.isLoading) return;
    dismissKeyboard();
    void change(event);
  };

  // The flag is cleared even when `logout` rejects, so the button becomes usable again; the step
  // to /login is then not reached. Both steps after the wait ask whether the screen is still
  // mounted, since the session change may have removed it.
  const signOutForAnotherAccount = async () => {
    setSigningOut(true);
    try {
      await AuthNotifier.instance.logout();
    } finally {
      if (isMounted()) setSigningOut(false);
    }
    if (isMounted()) go('/login');
  };

  // Makes the Enter key step to the given field. Without `preventDefault` Enter would submit the
  // half-filled form. The confirmation field has no such handler, so Enter submits there.
  const moveTo = (field: FieldPath<_ChangePasswordForm>) => (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    setFocus(field);
  };

  return (
    <AccountPage
      header={
        <>
          <Typography variant="h5" component="p" sx={{ color: 'common.white', fontWeight: 700 }}>
            Change Temporary Password
          </Typography>
          <Typography variant="body1" sx={{ color: 'rgba(255,255,255,0.85)', mt: 0.5 }}>
            Create a new password before continuing.
          </Typography>
        </>
      }
    >
      <Box component="form" noValidate onSubmit={submit} aria-label="Change Temporary Password">
        <Stack spacing={2.5}>
          <Box>
            <Typography variant="h5" component="h1" sx={{ fontWeight: 700, color: brand.navy }}>
              Password Required
            </Typography>
            <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
              You are using a temporary password issued by the school. Please choose a new private password.
            </Typography>
          </Box>
          {error !== null && <AuthErrorBox message={error} />}
          <PasswordField
            field={register('current', { validate: rules.current })}
            label="Temporary password"
            autoComplete="current-password"
            enterKeyHint="next"
            errorText={errors.current?.message}
            icon={<LockClockOutlinedIcon sx={fieldIcon} />}
            onKeyDown={moveTo('next')}
          />
          <PasswordField
            field={register('next', { validate: rules.next })}
            label="New password"
            autoComplete="new-password"
            enterKeyHint="next"
            errorText={errors.next?.message}
            icon={<LockOutlinedIcon sx={fieldIcon} />}
            onKeyDown={moveTo('confirmation')}
          />
          <PasswordField
            field={register('confirmation', { validate: rules.confirmation })}
            label="Confirm new password"
            autoComplete="new-password"
            enterKeyHint="done"
            errorText={errors.confirmation?.message}
            icon={<VerifiedUserOutlinedIcon sx={fieldIcon} />}
          />
          <BusyButton busy={isLoading} label="Change Password" />
          <Button
            variant="text"
            disabled={busy}
            startIcon={<LogoutIcon />}
            onClick={() => void signOutForAnotherAccount()}
          >
            Use a different account
          </Button>
        </Stack>
      </Box>
    </AccountPage>
  );
}
