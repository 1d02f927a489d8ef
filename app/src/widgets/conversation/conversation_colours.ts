// The bubble and chip colours of the conversation screens, for the light and the dark theme.
import { grey, teal } from '@mui/material/colors';

export interface ConversationColours {
  bubble: string;
  text: string;
  time: string;
  chip: string;
  name: string;
}

export function conversationColours(own: boolean, dark: boolean): ConversationColours {
  if (own) {
    return {
      bubble: dark ? teal[700] : teal[500],
      text: '#ffffff',
      time: 'rgba(255, 255, 255, 0.75)',
      chip: dark ? teal[900] : teal[50],
      name: dark ? teal[200] : teal[700],
    };
  }
  return {
    bubble: dark ? grey[800] : grey[200],
    text: dark ? grey[100] : grey[900],
    time: dark ? grey[400] : grey[600],
    chip: dark ? grey[800] : grey[200],
    name: dark ? grey[100] : grey[900],
  };
}
