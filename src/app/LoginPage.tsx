import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** Signed-out page. */
export function LoginPage() {
  return (
    <Box sx={{ p: 4 }}>
      <Typography component="h1" variant="h5">
        Masuk ke Velkana
      </Typography>
    </Box>
  );
}
