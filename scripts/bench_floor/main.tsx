// The floor of the sign-in budget: React + MUI drawing a bare sign-in form, nothing of the app.
import { createRoot } from 'react-dom/client';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import TextField from '@mui/material/TextField';

function FloorForm() {
  return (
    <Card sx={{ m: 2 }}>
      <CardContent sx={{ display: 'grid', gap: 2 }}>
        <TextField label="Email address" />
        <TextField label="Password" type="password" />
        <Button variant="contained" {...{ elementtiming: 'Sign In' }}>
          Sign In
        </Button>
      </CardContent>
    </Card>
  );
}

const root = document.getElementById('root');
if (root !== null) createRoot(root).render(<FloorForm />);
