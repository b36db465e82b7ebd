import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ConstructionIcon from '@mui/icons-material/Construction';

/** Stands in for a shell screen that is not built yet, so the route is not taken for a missing page. */
export function ScreenPlaceholder() {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        p: 3,
        textAlign: 'center',
      }}
    >
      <ConstructionIcon aria-hidden sx={{ fontSize: 56, color: 'text.secondary' }} />
      <Typography variant="h6" component="h1">
        Coming soon
      </Typography>
      <Typography color="text.secondary">This part of the portal is not ready yet.</Typography>
    </Box>
  );
}
