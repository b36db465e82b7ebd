import { createTheme, type Theme } from '@mui/material/styles';

// Placeholder until the brand theme lands: only the primary colour is set.
export const AppTheme = {
  light(): Theme {
    return createTheme({ palette: { primary: { main: '#2C3E6B' }, secondary: { main: '#3B82C4' } } });
  },
};
