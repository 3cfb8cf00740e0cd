import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { asset } from '../utils/assets';

/** The app-bar title: the header logo, then the title (which may be empty). */
export function HeaderWidget({ title }: { title: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <img src={asset('assets/images/header_logo3.png')} alt="" style={{ height: 40 }} />
      <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700, color: '#292526' }}>
        {title}
      </Typography>
    </Box>
  );
}
