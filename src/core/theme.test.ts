/*
 * Pins three palette colours of the light theme to literal hex values, so changing one fails here.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme } from './theme';

describe('AppTheme.light', () => {
  it('carries the brand colours', () => {
    const theme = AppTheme.light();
    expect(theme.palette.primary.main).toBe('#2C3E6B');
    expect(theme.palette.secondary.main).toBe('#3B82C4');
    expect(theme.palette.background.default).toBe('#F9FAFB');
  });
});
