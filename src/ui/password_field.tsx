import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { AccountField, type AccountFieldProps } from './account_field';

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
