// Where a broker finds help. The three topics are shown but lead nowhere yet.
import Box from '@mui/material/Box';
import { TopicCard } from '../../widgets/dalali/topic_card';
import { ScreenScaffold } from '../../widgets/screen/screen_scaffold';
import { t, useTranslation } from '../../platform/i18n';

/**
 * Title and description are getters because this list is built once, when the module loads.
 * Reading them during a render calls t then, so the texts follow the language in force at that
 * moment; plain values would be fixed at load time.
 */
const HELP_TOPICS = [
  {
    get title() {
      return t('broker_help_support.helpCenter');
    },
    get description() {
      return t('broker_help_support.accessTutorialsFaqsAndGuidesOn');
    },
  },
  {
    get title() {
      return t('broker_help_support.customerSupport');
    },
    get description() {
      return t('broker_help_support.getRichChatAndEmailSupport');
    },
  },
  {
    get title() {
      return t('broker_help_support.trainingResources');
    },
    get description() {
      return t('broker_help_support.findWebinarsAndResourcesOnBest');
    },
  },
];

/**
 * The t from the hook serves the screen title, while the topic getters use the imported t. Titles
 * double as React keys, so two topics must not share one.
 */
export function HelpSupportPage() {
  const { t } = useTranslation();
  return (
    <ScreenScaffold title={t('common.helpSupport')}>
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
          <TopicCard key={topic.title} title={topic.title} description={topic.description} />
        ))}
      </Box>
    </ScreenScaffold>
  );
}
