import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { AuthSession } from '../api';

/** The signed-in role's tabs. */
export function HomeShell({ session }: { session: AuthSession }) {
  return (
    <Box sx={{ p: 4 }}>
      <Typography>{session.user.name}</Typography>
    </Box>
  );
}
