/*
 * Draws the whole app signed out at /login and compares the Sign In button's computed background
 * with the theme's primary colour, which shows that the theme reaches the components.
 */
import { render, screen } from '@testing-library/react';
import { createMemoryHistory } from '@tanstack/react-router';
import { expect, it } from 'vitest';
import { createAppRouter } from './core/router';
import { AppTheme } from './core/theme';
import { VelmoraApp } from './main';
import { createMemoryPlatform } from './platform/memory';
import { setPlatform } from './platform/platform';
import { authProvider, AuthState } from './providers/auth_provider';
import { ApiService } from './services/api_service';
import { createTestQueryClient } from './test/render';
import { setServicesForTest } from './test/services';

/**
 * Computed styles give colours as rgb() text, so the hex is rewritten to match it exactly, spaces
 * included: '#2C3E6B' is cut at 1, 3 and 5 into 2C, 3E and 6B and gives 'rgb(44, 62, 107)'. It
 * needs all six digits; a short form such as '#abc' ends in NaN.
 */
function rgbOf(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

it("draws the screens in the app's theme", async () => {
  setPlatform(createMemoryPlatform());
  setServicesForTest({ api: new ApiService({ log: () => {} }) });
  authProvider.setState(AuthState.initial(), true);
  const router = createAppRouter({ history: createMemoryHistory({ initialEntries: ['/login'] }) });
  render(<VelmoraApp router={router} queryClient={createTestQueryClient()} />);
  const signIn = await screen.findByRole('button', { name: 'Sign In' });
  const primary = AppTheme.light().palette.primary.main;
  // MUI's default primary is another colour, so a theme that did not arrive shows here.
  expect(getComputedStyle(signIn).backgroundColor).toBe(rgbOf(primary));
});
