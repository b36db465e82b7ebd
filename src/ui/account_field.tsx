/*
 * Ties one input registered with react-hook-form to MUI's outlined parts. The input is
 * uncontrolled: its text lives in the DOM element, which the form library reaches through the ref,
 * while change and blur events go back through the handlers in `field`. One generated id joins
 * label, input and message for screen readers, and the presence of an error text switches the
 * error look, the message and the ARIA attributes together.
 */
import { useId, type KeyboardEvent, type ReactNode } from 'react';
import type { UseFormRegisterReturn } from 'react-hook-form';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';

export interface AccountFieldProps {
  /**
   * Only the registration's name, ref, onChange and onBlur reach the input; other properties it
   * may carry are not passed on.
   */
  field: UseFormRegisterReturn;
  label: string;
  icon: ReactNode;
  type?: 'text' | 'email' | 'password';
  autoComplete: string;
  enterKeyHint: 'next' | 'done';
  inputMode?: 'text' | 'email' | 'tel';
  /** Shown in the empty field once its label has moved up. */
  placeholder?: string;
  autoCapitalize?: 'characters' | 'words';
  /**
   * Undefined means no error. An empty string still counts as one: the field turns red above an
   * empty message.
   */
  errorText: string | undefined;
  endAdornment?: ReactNode;
  onKeyDown?: (event: KeyboardEvent) => void;
}

/**
 * An outlined text field with an icon in front and its message under it. Built from the input parts
 * rather than TextField, whose select support would weigh down the sign-in screen's first chunk.
 */
export function AccountField(props: AccountFieldProps) {
  // Unique per rendered field, so two fields on one page never share a label or message target.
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
        {...(props.placeholder === undefined ? {} : { placeholder: props.placeholder })}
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
            ...(props.autoCapitalize === undefined ? {} : { autoCapitalize: props.autoCapitalize }),
            ...(errorText === undefined ? {} : { 'aria-describedby': messageId, 'aria-invalid': true }),
          },
        }}
      />
      {errorText !== undefined && <FormHelperText id={messageId}>{errorText}</FormHelperText>}
    </FormControl>
  );
}
