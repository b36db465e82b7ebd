import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import GlobalStyles from '@mui/material/GlobalStyles';
import type { Theme } from '@mui/material/styles';

/** The widest the app is drawn: a large phone. */
export const appColumnMaxWidthPx = 480;

const wideScreen = (theme: Theme) => theme.breakpoints.up('sm');

/**
 * On a screen wider than a phone (a desktop browser) the app stays a phone-wide column in the middle.
 * The column is the containing block of the app's fixed pieces (transient messages, banners), so they
 * stay inside it too; it scrolls in an inner box, so that those pieces stay in place while it does. On a
 * phone both boxes are plain blocks and the page scrolls as usual.
 */
export function AppColumn({ children }: { children: ReactNode }) {
  return (
    <>
      <GlobalStyles
        styles={(theme) => ({ [wideScreen(theme)]: { body: { backgroundColor: theme.palette.slate[200] } } })}
      />
      <Box
        data-app-column=""
        sx={(theme) => ({
          [wideScreen(theme)]: {
            maxWidth: appColumnMaxWidthPx,
            mx: 'auto',
            height: '100dvh',
            overflow: 'hidden',
            contain: 'layout paint',
            bgcolor: 'background.default',
            boxShadow: 3,
          },
        })}
      >
        <Box sx={(theme) => ({ [wideScreen(theme)]: { height: '100%', overflowY: 'auto' } })}>{children}</Box>
      </Box>
    </>
  );
}
