// Where a broker finds help. The three topics are shown but lead nowhere yet.
import Box from '@mui/material/Box';
import { TopicCard } from '../../widgets/dalali/topic_card';
import { ScreenScaffold } from '../../widgets/screen/screen_scaffold';

const HELP_TOPICS = [
  {
    title: 'Help Center',
    description: 'Access tutorials, FAQs, and guides on how to use the platform.',
  },
  {
    title: 'Customer Support',
    description: 'Get rich chat and email support for assistance.',
  },
  {
    title: 'Training Resources',
    description: 'Find webinars and resources on best practices for selling or renting properties.',
  },
] as const;

export function HelpSupportPage() {
  return (
    <ScreenScaffold title="Help & Support">
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        {HELP_TOPICS.map((topic) => (
          <TopicCard key={topic.title} {...topic} />
        ))}
      </Box>
    </ScreenScaffold>
  );
}
