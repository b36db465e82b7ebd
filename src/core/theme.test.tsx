import { describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import { render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import { AppTheme } from './theme';

function renderThemed(ui: ReactElement) {
  return render(<ThemeProvider theme={AppTheme.light()}>{ui}</ThemeProvider>);
}

describe('AppTheme.light', () => {
  it('carries the brand colours in its scheme', () => {
    const theme = AppTheme.light();
    expect(theme.palette.primary.main).toBe('#2C3E6B');
    expect(theme.palette.secondary.main).toBe('#3B82C4');
    expect(theme.palette.background.default).toBe('#F9FAFB');
    expect(theme.typography.fontFamily).toMatch(/^Roboto/);
  });

  it('draws main buttons navy, white and full width; cards white with a thin border and no shadow', () => {
    renderThemed(
      <>
        <Button variant="contained">Sign In</Button>
        <Card data-testid="card">Body</Card>
      </>,
    );
    expect(screen.getByRole('button', { name: 'Sign In' })).toHaveStyle({
      backgroundColor: '#2C3E6B',
      color: '#FFFFFF',
      width: '100%',
      fontWeight: '600',
    });
    expect(screen.getByTestId('card')).toHaveStyle({
      backgroundColor: '#FFFFFF',
      border: '1px solid #EEEEEE',
      boxShadow: 'none',
    });
  });

  it('sets text straight inside a plain button in the app font, not the browser default', () => {
    renderThemed(<ButtonBase>Home</ButtonBase>);
    expect(screen.getByRole('button', { name: 'Home' })).toHaveStyle({
      fontFamily: AppTheme.light().typography.fontFamily,
    });
  });

  it('draws top bars navy with white text and no shadow', () => {
    renderThemed(
      <AppBar data-testid="bar">
        <Toolbar>Title</Toolbar>
      </AppBar>,
    );
    expect(screen.getByTestId('bar')).toHaveStyle({ backgroundColor: '#2C3E6B', color: '#FFFFFF', boxShadow: 'none' });
  });

  it('draws text fields white and rounded', () => {
    renderThemed(<TextField label="Email address" />);
    const root = screen.getByLabelText('Email address').closest('.MuiOutlinedInput-root');
    expect(root).toHaveStyle({ backgroundColor: '#FFFFFF', borderRadius: '12px' });
  });
});
