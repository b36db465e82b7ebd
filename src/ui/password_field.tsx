import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { AccountField, type AccountFieldProps } from './account_field';

interface PasswordFieldProps extends Omit<AccountFieldProps, 'type' | 'endAdornment' | 'inputMode'> {
  /**
   * Whether the text is hidden, for a field that can leave the form and come back: the screen keeps the
   * flag then. Without it the field keeps its own, starting hidden.
   */
  hidden?: boolean;
  onHiddenChange?: (hidden: boolean) => void;
}

/** A password field whose text hides behind dots until the eye button shows it. */
export function PasswordField({ hidden: screenHidden, onHiddenChange, ...props }: PasswordFieldProps) {
  const [ownHidden, setOwnHidden] = useState(true);
  const hidden = screenHidden ?? ownHidden;
  const toggle = () => {
    setOwnHidden(!hidden);
    onHiddenChange?.(!hidden);
  };
  return (
    <AccountField
      {...props}
      type={hidden ? 'password' : 'text'}
      endAdornment={
        <InputAdornment position="end">
          {/* MUI's icon buttons are 40 px; a finger needs 48. */}
          <IconButton
            edge="end"
            aria-label={`${hidden ? 'Show' : 'Hide'} ${props.label.toLowerCase()}`}
            onClick={toggle}
            onMouseDown={(event) => event.preventDefault()}
            sx={{ width: 48, height: 48 }}
          >
            {hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
          </IconButton>
        </InputAdornment>
      }
    />
  );
}
