// In place of a conversation when nobody usable is signed in: nothing is shown as anyone's
// own, and the way to the login screen.
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { debugLog } from '../../platform/debug_log';
import { useNavigator } from '../../platform/navigator';
import { Centred } from '../centred';
import { useTranslation } from '../../platform/i18n';

export function SignInPrompt() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <Centred>
      <div>
        <Typography sx={{ mb: 2 }}>{t('conversation.pleaseSignInToSeeAnd')}</Typography>
        <Button
          variant="contained"
          sx={{ minHeight: 48 }}
          onClick={() => {
            navigator.pushNamed('/login').catch((error: unknown) => {
              debugLog('Could not open the login screen: ', error);
            });
          }}
        >
          {t('conversation.signIn')}
        </Button>
      </div>
    </Centred>
  );
}
