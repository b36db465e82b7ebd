/*
 * Fills its parent and centres an icon, a title and an optional message in a column. The icon is
 * hidden from screen readers, so the title has to carry the meaning.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export interface EmptyStateProps {
  icon: ReactNode;
  title: string;
  /**
   * Left out or empty, no second line is drawn, so no gap appears under the title.
   */
  message?: string;
}

/** What a list shows when it has nothing to list. */
export function EmptyState({ icon, title, message }: EmptyStateProps) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        p: 4,
        textAlign: 'center',
      }}
    >
      <Box aria-hidden sx={{ color: 'text.disabled', '& svg': { fontSize: 64 } }}>
        {icon}
      </Box>
      <Typography variant="subtitle1" component="p" sx={{ fontWeight: 600 }}>
        {title}
      </Typography>
      {message !== undefined && message !== '' && (
        <Typography variant="body2" color="text.secondary">
          {message}
        </Typography>
      )}
    </Box>
  );
}
