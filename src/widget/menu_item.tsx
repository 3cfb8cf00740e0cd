import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';

/** A white card-like menu row; a tap anywhere calls onTap. */
export function MenuItem({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        bgcolor: '#FFFFFF',
        borderRadius: '10px',
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.06)',
        px: 2.5,
        py: 2,
        mb: 1.25,
        textAlign: 'left',
      }}
    >
      <Typography sx={{ fontSize: 16, color: '#292526' }}>{title}</Typography>
      <ChevronRightIcon sx={{ color: '#9E9E9E' }} />
    </ButtonBase>
  );
}
