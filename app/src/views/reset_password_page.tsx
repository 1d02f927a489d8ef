// "Choose a new password": opened by the link of a password reset mail
// (/reset-password?token=…). The new password is typed twice; once the server has set it, every
// session of the account has ended and the login screen opens.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { debugLog } from '../platform/debug_log';
import { showSnackBar } from '../platform/notices';
import { useNavigator } from '../platform/navigator';
import { useAction } from '../platform/screen_lifecycle';
import { ApiService } from '../services/api_service';
import { CommonTextFieldView } from '../widgets/common_textfield_view';
import { CommonButton } from '../widgets/buttons/common_button';
import { ScreenScaffold } from '../widgets/screen/screen_scaffold';
import type { ResetPasswordPageProps } from '../screen_params';
import { t, useTranslation } from '../platform/i18n';

/**
 * A function rather than a constant, so the text is looked up at each call and follows the
 * language in force then.
 */
const generalFailure = () => t('login.anErrorOccurredPleaseTryAgain');
/** The incomplete-link text as the default language (English) reads it. */
export const INCOMPLETE_LINK = t('password_reset.linkNotComplete', { lng: 'en' });
const incompleteLink = () => t('password_reset.linkNotComplete');

/**
 * An empty token means the link arrived incomplete: the page then shows only an alert, and with no
 * fields or button nothing can be sent. With a token, the button and the keyboard's "go" key in
 * the second field both run the same change action.
 */
export function ResetPasswordPage({ token }: ResetPasswordPageProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // The arrow makes useState build the service once per mounted page; passing new ApiService()
  // directly would construct another on every render.
  const [apiService] = useState(() => new ApiService());
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Null means nothing to report. The text is shown under the second field whichever check or
  // request produced it.
  const [error, setError] = useState<string | null>(null);

  const change = useAction(async (isClosed) => {
    // Emptiness has to be tested first: two empty fields equal each other, so the comparison below
    // would let them through to the server.
    if (password.length === 0) {
      setError(t('login.passwordCannotBeEmpty'));
      return;
    }
    // The comparison is exact, without trimming: "abc" and "abc " count as different.
    if (password !== confirmation) {
      setError(t('password_reset.passwordsDoNotMatch'));
      return;
    }
    try {
      const answer = await apiService.resetPassword(token, password, confirmation);
      // The screen may have been left while the server answered; from here on the code would set
      // state or navigate, so it stops.
      if (isClosed()) return;
      if (!answer.ok) {
        // The server's own reason comes first; the general text stands in only when the message is
        // null or undefined.
        setError(answer.message ?? generalFailure());
        return;
      }
      if (answer.message) showSnackBar(answer.message);
      // Awaited inside the try, so a failed navigation also ends in the catch below.
      await navigator.resetToNamed('/login');
    } catch (failure) {
      debugLog('Password reset failed: ', failure);
      // The failure is logged in either case, but state is set only while the screen is still
      // open.
      if (!isClosed()) setError(generalFailure());
    }
  });

  return (
    <ScreenScaffold
      title={t('password_reset.chooseANewPassword')}
      onBack={() => void navigator.resetToNamed('/login')}
    >
      <Box
        component="form"
        noValidate
        onSubmit={(event) => event.preventDefault()}
        sx={{ flex: 1, overflowY: 'auto', pt: 3, pb: 4 }}
      >
        {token === '' ? (
          <Typography role="alert" sx={{ px: 3 }}>
            {incompleteLink()}
          </Typography>
        ) : (
          <>
            <CommonTextFieldView
              labelText={t('password_reset.newPassword')}
              hintText={t('password_reset.atLeast8')}
              value={password}
              isObscureText
              name="new-password"
              autoComplete="new-password"
              enterKeyHint="next"
              onChange={(text) => {
                // An edit to either field clears the error, since the text may describe a value
                // that has just changed.
                setPassword(text);
                setError(null);
              }}
            />
            <CommonTextFieldView
              labelText={t('password_reset.confirmNewPassword')}
              hintText={t('password_reset.typeItAgain')}
              errorText={error}
              value={confirmation}
              isObscureText
              name="confirm-password"
              autoComplete="new-password"
              enterKeyHint="go"
              onSubmitted={() => change.run()}
              onChange={(text) => {
                setConfirmation(text);
                setError(null);
              }}
            />
            <CommonButton
              buttonText={t('password_reset.changePassword')}
              onPressed={() => change.run()}
            />
          </>
        )}
      </Box>
    </ScreenScaffold>
  );
}
