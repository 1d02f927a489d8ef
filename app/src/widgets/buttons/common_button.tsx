import Box from '@mui/material/Box';
import Button from '@mui/material/Button';

export interface CommonButtonProps {
  buttonText: string;
  onPressed: () => void;
}

/** A raised, rounded button in the primary colour with white bold text. It is never disabled. */
export function CommonButton({ buttonText, onPressed }: CommonButtonProps) {
  return (
    <Box sx={{ px: 3, py: 1 }}>
      <Button
        variant="contained"
        color="primary"
        fullWidth
        onClick={onPressed}
        sx={{
          height: 48,
          borderRadius: 6,
          color: '#fff',
          fontWeight: 700,
          fontSize: 16,
          textTransform: 'none',
        }}
      >
        {buttonText}
      </Button>
    </Box>
  );
}
