import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import { blue } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';

export interface TopicCardProps {
  title: string;
  description: string;
  /** Shown in a round badge before the title; no badge without one. */
  icon?: ReactNode;
  /** Without it the card is shown as it is, not as a button. */
  onClick?: () => void;
}

/** A card of a broker menu: badge, bold title, grey description and a forward arrow. */
export function TopicCard({ title, description, icon, onClick }: TopicCardProps) {
  const dark = useTheme().palette.mode === 'dark';
  const content = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, minHeight: 72 }}>
      {icon !== undefined && (
        <Avatar
          aria-hidden
          sx={{
            bgcolor: dark ? blue[200] : blue[50],
            color: dark ? '#0D47A1' : blue[700],
            width: 48,
            height: 48,
          }}
        >
          {icon}
        </Avatar>
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" sx={{ fontWeight: 'bold', fontSize: '1.05rem' }}>
          {title}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5 }}>
          {description}
        </Typography>
      </Box>
      <ArrowForwardIosIcon aria-hidden fontSize="small" sx={{ color: 'text.secondary' }} />
    </Box>
  );
  return (
    <Card elevation={2} sx={{ borderRadius: 3, flex: 'none' }}>
      {onClick ? <CardActionArea onClick={onClick}>{content}</CardActionArea> : content}
    </Card>
  );
}
