// The day's label above the first message of each day.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/**
 * Assistive technology treats a separator's children as presentational, so the visible text alone
 * may not be announced. Repeating the label as aria-label gives the separator its name.
 */
export function DateSeparator({ label }: { label: string }) {
  return (
    <Box
      role="separator"
      aria-label={label}
      sx={{ display: 'flex', justifyContent: 'center', py: 1 }}
    >
      <Typography
        component="span"
        sx={{
          fontSize: 12,
          px: 1.5,
          py: 0.25,
          borderRadius: 3,
          bgcolor: 'action.selected',
          color: 'text.secondary',
        }}
      >
        {label}
      </Typography>
    </Box>
  );
}
