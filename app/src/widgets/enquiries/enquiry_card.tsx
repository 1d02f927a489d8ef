// One card of an enquiry list (broker and customer): the person's avatar and name, the start of
// the message and a trailing marker.
import type { ReactNode } from 'react';
import Card from '@mui/material/Card';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { messagePreview } from '../../models/enquiry';

export interface EnquiryCardProps {
  avatar: ReactNode;
  name: string;
  message: string;
  trailing?: ReactNode;
  /** Absent for an enquiry without a thread: the card then does nothing when tapped. */
  onOpen?: (() => void) | undefined;
}

export function EnquiryCard({ avatar, name, message, trailing, onOpen }: EnquiryCardProps) {
  return (
    <Card component="li" sx={{ mx: 1.5, my: 0.75, listStyle: 'none' }}>
      <ListItemButton onClick={onOpen} sx={{ gap: 1, py: 1.25 }}>
        <ListItemAvatar sx={{ minWidth: 72 }}>{avatar}</ListItemAvatar>
        <ListItemText
          primary={name}
          secondary={messagePreview(message)}
          slotProps={{ primary: { sx: { fontWeight: 'bold' } } }}
        />
        {trailing}
      </ListItemButton>
    </Card>
  );
}
