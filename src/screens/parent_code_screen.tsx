import { useRef, useState, type FormEvent } from 'react';
import { useForm } from 'react-hook-form';
import { alpha, type Theme } from '@mui/material/styles';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import ConfirmationNumberOutlinedIcon from '@mui/icons-material/ConfirmationNumberOutlined';
import { useGo, useHistoryEntryKey, usePush } from '../core/navigation';
import { errorMessageOf, firstFieldErrorOf } from '../models/parent_registration';
import { serviceErrorBodyOf, verifyParentCode } from '../providers/parent_registration_provider';
import { AccountAppBar } from '../ui/account_app_bar';
import { AccountField } from '../ui/account_field';
import { AccountPage, AuthErrorBox } from '../ui/account_page';
import { BusyButton } from '../ui/busy_button';
import { dismissKeyboard } from '../ui/dismiss_keyboard';
import { useIsMounted } from '../ui/use_is_mounted';

const codeLength = 10;
const verifyFailedMessage = 'Could not verify this code. Please try again.';

interface _CodeForm {
  code: string;
}

function _checkCode(value: string): string | true {
  const code = value.trim();
  if (code === '') return 'Enter your parent code';
  if (code.length !== codeLength) return 'The parent code must be 10 characters';
  return true;
}

/** What the error box says about a failed verification: the service's message first, then its first field error. */
function _friendlyError(error: unknown): string {
  const body = serviceErrorBodyOf(error);
  if (body === undefined) return verifyFailedMessage;
  return errorMessageOf(body) ?? firstFieldErrorOf(body) ?? verifyFailedMessage;
}

// The details screen takes this one's place in the route table, so this one starts afresh when the
// parent comes back. The code typed before is kept with the history entry it was typed in; only one
// code screen can be under the details screen, so one is all there is to keep.
let _typedCode: { readonly entryKey: string; readonly code: string } | undefined;

function _codeTypedIn(entryKey: string | undefined): string {
  return entryKey !== undefined && _typedCode?.entryKey === entryKey ? _typedCode.code : '';
}

function _keepTypedCode(entryKey: string | undefined, code: string): void {
  _typedCode = entryKey === undefined ? undefined : { entryKey, code };
}

const fadedWhite = (theme: Theme) => alpha(theme.palette.common.white, 0.85);

/** The screen at /parent-register: the parent code from the child's login slip, checked by the service. */
export function ParentCodeScreen() {
  const go = useGo();
  const push = usePush();
  const isMounted = useIsMounted();
  const entryKey = useHistoryEntryKey();
  const [busy, setBusy] = useState(false);
  // Read by the done key, which can fire before the redraw that disables it.
  const busyNow = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const { register, handleSubmit, getValues, formState } = useForm<_CodeForm>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { code: _codeTypedIn(entryKey) },
  });

  const verify = async ({ code }: _CodeForm) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    setError(null);
    try {
      const verification = await verifyParentCode(code.trim());
      if (!isMounted()) return;
      // The field stays editable while the code is checked: keep what it holds now.
      _keepTypedCode(entryKey, getValues('code'));
      push('/parent-register/details', verification);
    } catch (failure) {
      if (isMounted()) setError(_friendlyError(failure));
    } finally {
      busyNow.current = false;
      if (isMounted()) setBusy(false);
    }
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (busyNow.current) return;
    dismissKeyboard();
    void handleSubmit(verify)(event);
  };

  return (
    <AccountPage
      appBar={<AccountAppBar title="Parent Code" backTo="/login" />}
      header={
        <>
          <Typography variant="h5" component="p" sx={{ color: 'common.white', fontWeight: 700 }}>
            Activate Parent Account
          </Typography>
          <Typography variant="body1" sx={{ color: fadedWhite, mt: 0.5 }}>
            Enter the parent code from your child&apos;s login slip.
          </Typography>
        </>
      }
    >
      <Box component="form" noValidate onSubmit={submit} aria-label="Parent Registration">
        <Stack spacing={2.5}>
          <Box>
            <Typography variant="h5" component="h1" sx={{ fontWeight: 700, color: 'primary.main' }}>
              Parent Registration
            </Typography>
            <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
              We will check the code and show the linked student before you continue.
            </Typography>
          </Box>
          {error !== null && <AuthErrorBox message={error} />}
          <AccountField
            field={register('code', { validate: _checkCode })}
            label="Parent code"
            placeholder="10-character code"
            autoCapitalize="characters"
            autoComplete="off"
            enterKeyHint="done"
            errorText={formState.errors.code?.message}
            icon={<ConfirmationNumberOutlinedIcon sx={{ color: 'text.secondary' }} />}
          />
          <BusyButton busy={busy} label="Verify Code" />
          <Button variant="text" disabled={busy} onClick={() => go('/login')} sx={{ minHeight: 48 }}>
            Back to sign in
          </Button>
        </Stack>
      </Box>
    </AccountPage>
  );
}
