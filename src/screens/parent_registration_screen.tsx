/*
 * Registers a parent for the student of a verified code, with a new account or an existing one.
 * The verification arrives with the navigation; without it a prompt leads back to the code screen.
 * One form object holds the texts for both kinds of account, and the switch in it decides which
 * fields are drawn and which rules apply. A submit passes the busy guard, then the rules, then the
 * request; success shows a message and moves on, while failure fills the error box and leaves the
 * texts as they were.
 */
import { useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { Controller, useForm, type FieldPath } from 'react-hook-form';
import { alpha, type Theme } from '@mui/material/styles';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import FamilyRestroomIcon from '@mui/icons-material/FamilyRestroom';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import SchoolIcon from '@mui/icons-material/School';
import VerifiedUserOutlinedIcon from '@mui/icons-material/VerifiedUserOutlined';
import { useGo, useNavigationExtra } from '../core/navigation';
import {
  errorMessageOf,
  firstFieldErrorOf,
  ParentCodeVerification,
  type ParentRegistrationStudentPreview,
} from '../models/parent_registration';
import { AuthNotifier } from '../providers/auth_provider';
import { completeParentRegistration, serviceErrorBodyOf } from '../providers/parent_registration_provider';
import { AccountAppBar } from '../ui/account_app_bar';
import { AccountField } from '../ui/account_field';
import { AccountPage, AuthErrorBox } from '../ui/account_page';
import { BusyButton } from '../ui/busy_button';
import { dismissKeyboard } from '../ui/dismiss_keyboard';
import { PasswordField } from '../ui/password_field';
import { showTransientMessage } from '../ui/transient_messages';
import { useIsMounted } from '../ui/use_is_mounted';

/**
 * The last resort when a failure carries no service answer, or an answer without a message or
 * field error.
 */
const registrationFailedMessage = 'Registration could not be completed. Please try again.';
/**
 * Counted after trimming. The message of the password rule spells the number out, so the two have
 * to change together.
 */
const minimumPasswordLength = 8;

/**
 * The labels are shown and the values are sent. The const assertion keeps the values as literals,
 * from which the type below is built.
 */
const relationships = [
  { label: 'Father', value: 'father' },
  { label: 'Mother', value: 'mother' },
  { label: 'Guardian', value: 'guardian' },
  { label: 'Other', value: 'other' },
] as const;

/**
 * Derived from the list, so adding an entry there widens the type and a default that is not in the
 * list fails to compile.
 */
type _Relationship = (typeof relationships)[number]['value'];

/**
 * Holds the fields of both kinds at once. Texts are kept as typed; the rules and the request each
 * trim them for themselves.
 */
interface _RegistrationValues {
  useExistingAccount: boolean;
  name: string;
  email: string;
  phone: string;
  relationship: _Relationship;
  existingPassword: string;
  password: string;
  passwordConfirmation: string;
}

// The switch picks which fields are shown: a field of the other kind keeps its text but is not checked.
const forNewAccount =
  (check: (text: string, form: _RegistrationValues) => string | true) => (value: string, form: _RegistrationValues) =>
    form.useExistingAccount ? true : check(value.trim(), form);
/**
 * The mirror of forNewAccount: with the switch off it passes whatever the field holds, so an empty
 * hidden password cannot block a new account. With the switch on, the check sees the trimmed text,
 * so blanks alone count as empty.
 */
const forExistingAccount = (check: (text: string) => string | true) => (value: string, form: _RegistrationValues) =>
  form.useExistingAccount ? check(value.trim()) : true;

/**
 * Each rule gives true to accept or a text that becomes the field's error. In the form "condition
 * || text", a met condition yields true and an unmet one yields the text.
 */
const rules = {
  name: forNewAccount((name) => name !== '' || 'Enter your full name'),
  // Used for both kinds of account, so it has no wrapper and must trim for itself.
  email: (value: string) => {
    const email = value.trim();
    if (email === '') return 'Enter your email address';
    // Looks for nothing more than an "@": "ama.example.com" is refused.
    return email.includes('@') || 'Enter a valid email';
  },
  phone: (value: string) => value.trim() !== '' || 'Enter your phone number',
  existingPassword: forExistingAccount((password) => password !== '' || 'Enter your existing account password'),
  password: forNewAccount((password) => {
    // Comes before the length check, so that an empty field is asked for a password instead of
    // being told it is too short.
    if (password === '') return 'Create a password';
    // The wrapper has already trimmed the text: "  abcdefg  " is 11 characters as typed but counts
    // as 7 and is refused.
    return password.length >= minimumPasswordLength || 'Password must be at least 8 characters';
  }),
  passwordConfirmation: forNewAccount((confirmation, form) => {
    if (confirmation === '') return 'Confirm your password';
    // The confirmation comes in trimmed, but the password is read from the form as typed and needs
    // the same trim. Otherwise a blank after the password would make equal entries differ.
    return confirmation === form.password.trim() || 'Passwords do not match';
  }),
};

/** What the error box says about a failed registration: the first field error first, then the service's message. */
function _friendlyError(error: unknown): string {
  // Undefined means that the failure brought no readable answer from the service, as when the
  // network is down.
  const body = serviceErrorBodyOf(error);
  if (body === undefined) return registrationFailedMessage;
  // With the message "The given data was invalid." and the email error "Email taken.", the parent
  // reads "Email taken.", which says what to correct. The code screen uses the opposite order.
  return firstFieldErrorOf(body) ?? errorMessageOf(body) ?? registrationFailedMessage;
}

const fadedWhite = (theme: Theme) => alpha(theme.palette.common.white, 0.85);
const fieldIcon = { color: 'text.secondary' } as const;

/** The screen at /parent-register/details: the verified student, and the parent's details to register with. */
export function ParentRegistrationScreen() {
  const extra = useNavigationExtra();
  // The extra can be anything or absent, so its class is tested. A plain object with the same
  // fields does not pass and leads to the prompt.
  const verification = extra instanceof ParentCodeVerification ? extra : undefined;
  if (verification === undefined) return <_NoVerification />;
  // The form is a component of its own so that its hooks run only when there is a verification,
  // and its code and student need no further checks.
  return <_RegistrationForm verification={verification} />;
}

/** Opened without a verified code (for instance by its address): the way back to the code screen. */
const _NoVerification = function NoVerification() {
  const go = useGo();
  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AccountAppBar title="Parent Registration" backTo="/parent-register" />
      <Stack spacing={2} sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}>
        <InfoOutlinedIcon sx={{ fontSize: 56, color: 'primary.main' }} />
        <Typography component="h1" variant="body1" sx={{ fontWeight: 600 }}>
          Please verify your parent code before continuing.
        </Typography>
        <Button variant="contained" onClick={() => go('/parent-register')} sx={{ width: 'auto', px: 4 }}>
          Enter parent code
        </Button>
      </Stack>
    </Box>
  );
};

/**
 * The name and class can break at any character, so a long word wraps instead of widening the
 * page. A student without a class gets a replacement text.
 */
const _StudentCard = function StudentCard({ student }: { student: ParentRegistrationStudentPreview }) {
  return (
    <Stack spacing={1} sx={{ alignItems: 'center' }}>
      <Avatar sx={{ width: 72, height: 72, bgcolor: 'common.white' }}>
        <SchoolIcon sx={{ fontSize: 40, color: 'primary.main' }} />
      </Avatar>
      <Typography variant="h6" component="p" sx={{ color: 'common.white', fontWeight: 700, overflowWrap: 'anywhere' }}>
        {student.name}
      </Typography>
      <Typography variant="body1" sx={{ color: fadedWhite, overflowWrap: 'anywhere' }}>
        {student.className ?? 'Class not assigned'}
      </Typography>
    </Stack>
  );
};

const _RegistrationForm = function RegistrationForm({ verification }: { verification: ParentCodeVerification }) {
  const go = useGo();
  const isMounted = useIsMounted();
  // This state draws the disabled controls, while the ref below guards against a second request.
  // Both are set and reset together.
  const [busy, setBusy] = useState(false);
  // Read by the done keys, which can fire before the redraw that disables them.
  const busyNow = useRef(false);
  const [error, setError] = useState<string | null>(null);
  // Held here, not in the fields: a password field that the switch takes away comes back as it was.
  const [hidden, setHidden] = useState({ existingPassword: true, password: true, passwordConfirmation: true });
  // Builds the two props that a password field needs to show or hide its text, ready to be spread
  // into it.
  const hiding = (name: keyof typeof hidden) => ({
    hidden: hidden[name],
    // Works from the latest flags, not those of this render, so changing one flag cannot undo a
    // change to another.
    onHiddenChange: (isHidden: boolean) => setHidden((flags) => ({ ...flags, [name]: isHidden })),
  });
  // With both modes set to onSubmit, messages appear and are renewed at a submit, not while
  // typing. The form library keeps the value of a field that leaves the page unless told to
  // unregister it; the switch relies on this to bring texts back.
  const { register, handleSubmit, control, watch, setValue, setFocus, clearErrors, formState } =
    useForm<_RegistrationValues>({
      mode: 'onSubmit',
      reValidateMode: 'onSubmit',
      defaultValues: {
        useExistingAccount: false,
        name: '',
        email: '',
        phone: '',
        relationship: 'father',
        existingPassword: '',
        password: '',
        passwordConfirmation: '',
      },
    });
  // The form library tracks which parts of formState are read during a render, so reading errors
  // here is what makes new errors redraw the screen.
  const { errors } = formState;
  // Subscribes the component to the switch's value, so that the setValue in switchAccountKind
  // redraws the fields.
  const existingAccount = watch('useExistingAccount');

  // Runs after the rules have passed. The busy guard is repeated here because validation is
  // asynchronous: two quick submits can both get through the check in submit before the first one
  // sets the flag.
  const complete = async (form: _RegistrationValues) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    setError(null);
    try {
      // Sends the code from the verification, not what was typed on the code screen. The texts of
      // both kinds are handed over, including those of hidden fields, and useExistingAccount tells
      // which set counts. A failure is thrown and ends in the catch below.
      await completeParentRegistration({
        inviteCode: verification.inviteCode,
        email: form.email.trim(),
        phone: form.phone.trim(),
        relationship: form.relationship,
        useExistingAccount: form.useExistingAccount,
        name: form.name.trim(),
        password: form.password.trim(),
        passwordConfirmation: form.passwordConfirmation.trim(),
        existingPassword: form.existingPassword.trim(),
      });
      // The session is signed in now, and the route table has already left this screen for the
      // dashboard; the message lives in the app's host, so the parent still gets the confirmation.
      showTransientMessage('Parent account activated successfully.', { durationMs: 4_000 });
      // If the screen is already gone, no further navigation is made from here. The finally block
      // still runs after this return.
      if (!isMounted()) return;
      // Comparing with true sends a session without a user to the dashboard instead of failing.
      go(AuthNotifier.instance.state.user?.mustChangePassword === true ? '/change-password' : '/dashboard');
    } catch (failure) {
      if (isMounted()) setError(_friendlyError(failure));
    } finally {
      // The ref is reset on every way out, or one failure would block all later submits. The state
      // is touched only while the screen is mounted.
      busyNow.current = false;
      if (isMounted()) setBusy(false);
    }
  };

  // Shared by the button and by Enter in the last field.
  const submit = (event: FormEvent) => {
    // Must come before the busy check: returning without it would let the browser submit the form
    // itself and reload the page.
    event.preventDefault();
    if (busyNow.current) return;
    dismissKeyboard();
    // The promise is not awaited, since complete turns a failed request into the error box by
    // itself.
    void handleSubmit(complete)(event);
  };

  // Changes the kind of account without touching any text. The error box goes because it spoke
  // about the other kind; messages on the email and phone stay, as both kinds use those fields.
  const switchAccountKind = (existing: boolean) => {
    setValue('useExistingAccount', existing);
    setError(null);
    // Messages of the fields that come and go are from a submit of the other kind.
    clearErrors(['name', 'existingPassword', 'password', 'passwordConfirmation']);
  };

  // Makes a key handler that sends Enter to the next field. The target must be on the page, which
  // is why the phone field picks its target by the switch. Other keys pass through untouched.
  const moveTo = (field: FieldPath<_RegistrationValues>) => (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    // Without this, Enter in a middle field would submit the half-filled form.
    event.preventDefault();
    setFocus(field);
  };

  // The browser's own checks are turned off with noValidate, so the rules above supply the
  // messages. While busy, the switch, the relationship list and the way back to sign-in are
  // disabled; the text fields are not passed the flag, and the request keeps the values it started
  // with. The relationship goes through a Controller because the select takes its value and change
  // handler as props. Enter skips it, moving from the phone to a password. The last password field
  // has no key handler, so Enter there submits.
  return (
    <AccountPage
      appBar={<AccountAppBar title="Complete Registration" backTo="/parent-register" />}
      logo={false}
      header={<_StudentCard student={verification.student} />}
    >
      <Box component="form" noValidate onSubmit={submit} aria-label="Parent Details">
        <Stack spacing={2.5}>
          <Box>
            <Typography variant="h5" component="h1" sx={{ fontWeight: 700, color: 'primary.main' }}>
              Parent Details
            </Typography>
            <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
              Complete your parent account and link it to this student.
            </Typography>
          </Box>
          {error !== null && <AuthErrorBox message={error} />}
          <FormControlLabel
            labelPlacement="start"
            disabled={busy}
            sx={{ mx: 0, gap: 1, justifyContent: 'space-between', alignItems: 'center', minHeight: 48 }}
            control={<Switch checked={existingAccount} onChange={(event) => switchAccountKind(event.target.checked)} />}
            label={
              <Box>
                <Typography variant="body1" sx={{ fontWeight: 600 }}>
                  I already have a parent account
                </Typography>
                <Typography variant="body2" color="text.secondary">
                  Use your existing account password to link this child.
                </Typography>
              </Box>
            }
          />
          {!existingAccount && (
            <AccountField
              field={register('name', { validate: rules.name })}
              label="Full name"
              autoComplete="name"
              autoCapitalize="words"
              enterKeyHint="next"
              errorText={errors.name?.message}
              icon={<PersonOutlineIcon sx={fieldIcon} />}
              onKeyDown={moveTo('email')}
            />
          )}
          <AccountField
            field={register('email', { validate: rules.email })}
            label="Email address"
            type="email"
            inputMode="email"
            autoComplete="email"
            enterKeyHint="next"
            errorText={errors.email?.message}
            icon={<EmailOutlinedIcon sx={fieldIcon} />}
            onKeyDown={moveTo('phone')}
          />
          <AccountField
            field={register('phone', { validate: rules.phone })}
            label="Phone number"
            inputMode="tel"
            autoComplete="tel"
            enterKeyHint="next"
            errorText={errors.phone?.message}
            icon={<PhoneOutlinedIcon sx={fieldIcon} />}
            onKeyDown={moveTo(existingAccount ? 'existingPassword' : 'password')}
          />
          <Controller
            control={control}
            name="relationship"
            render={({ field }) => (
              <TextField
                select
                label="Relationship to student"
                value={field.value}
                onChange={field.onChange}
                onBlur={field.onBlur}
                inputRef={field.ref}
                disabled={busy}
                slotProps={{
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <FamilyRestroomIcon sx={fieldIcon} />
                      </InputAdornment>
                    ),
                  },
                }}
              >
                {relationships.map((relationship) => (
                  <MenuItem key={relationship.value} value={relationship.value} sx={{ minHeight: 48 }}>
                    {relationship.label}
                  </MenuItem>
                ))}
              </TextField>
            )}
          />
          {existingAccount ? (
            <PasswordField
              field={register('existingPassword', { validate: rules.existingPassword })}
              {...hiding('existingPassword')}
              label="Existing account password"
              autoComplete="current-password"
              enterKeyHint="done"
              errorText={errors.existingPassword?.message}
              icon={<LockOutlinedIcon sx={fieldIcon} />}
            />
          ) : (
            <>
              <PasswordField
                field={register('password', { validate: rules.password })}
                {...hiding('password')}
                label="Create password"
                autoComplete="new-password"
                enterKeyHint="next"
                errorText={errors.password?.message}
                icon={<LockOutlinedIcon sx={fieldIcon} />}
                onKeyDown={moveTo('passwordConfirmation')}
              />
              <PasswordField
                field={register('passwordConfirmation', { validate: rules.passwordConfirmation })}
                {...hiding('passwordConfirmation')}
                label="Confirm password"
                autoComplete="new-password"
                enterKeyHint="done"
                errorText={errors.passwordConfirmation?.message}
                icon={<VerifiedUserOutlinedIcon sx={fieldIcon} />}
              />
            </>
          )}
          <BusyButton busy={busy} label="Complete Registration" />
          <Button variant="text" disabled={busy} onClick={() => go('/login')} sx={{ minHeight: 48 }}>
            Back to sign in
          </Button>
        </Stack>
      </Box>
    </AccountPage>
  );
};
