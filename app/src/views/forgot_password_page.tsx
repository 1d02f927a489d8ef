// "Forgot your password?": asks for the account's e-mail and has the server mail a link to
// choose a new password. The server answers alike whether an account has that e-mail or not,
// and the screen shows that answer.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { debugLog } from '../platform/debug_log';
import { useAction } from '../platform/screen_lifecycle';
import { ApiService } from '../services/api_service';
import { EmailField, useEmailInput } from '../widgets/email_field';
import { CommonButton } from '../widgets/buttons/common_button';
import { ScreenScaffold } from '../widgets/screen/screen_scaffold';
import { t, useTranslation } from '../platform/i18n';

/**
 * A function and not a constant, so the text is looked up when the failure occurs and not when the
 * module loads.
 */
const generalFailure = () => t('login.anErrorOccurredPleaseTryAgain');

export function ForgotPasswordPage() {
  const { t } = useTranslation();
  // The initializer form creates one service per mounted screen; a bare `new ApiService()` would
  // build another at each render.
  const [apiService] = useState(() => new ApiService());
  const email = useEmailInput();
  // Null means the form is showing. Once the server's text is set it takes the form's place, and
  // nothing here sets it back.
  const [sent, setSent] = useState<string | null>(null);

  const requestLink = useAction(async (isClosed) => {
    const typed = email.checked();
    // Ends the action before any request when the field's own check yields no address.
    if (typed === null) return;
    try {
      const answer = await apiService.requestPasswordReset(typed);
      // The screen may close while the request is under way, so neither the answer nor a failure
      // touches its state after that.
      if (isClosed()) return;
      if (answer.ok) setSent(answer.message);
      else email.setError(answer.message ?? generalFailure());
    } catch (error) {
      debugLog('Password reset request failed: ', error);
      if (!isClosed()) email.setError(generalFailure());
    }
  });

  // Enter and the button both go through `requestLink`. Preventing the native submit keeps the
  // browser from reloading the page, and `noValidate` leaves error messages to the field itself.
  return (
    <ScreenScaffold title={t('login.forgotYourPassword')}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => event.preventDefault()}
        sx={{ flex: 1, overflowY: 'auto', pt: 3, pb: 4 }}
      >
        {sent === null ? (
          <>
            <Typography sx={{ px: 3, pb: 2 }}>{t('password_reset.enterYourEmail')}</Typography>
            <EmailField input={email} enterKeyHint="send" onSubmitted={() => requestLink.run()} />
            <CommonButton
              buttonText={t('password_reset.sendTheLink')}
              onPressed={() => requestLink.run()}
            />
          </>
        ) : (
          <Typography role="status" sx={{ px: 3 }}>
            {sent}
          </Typography>
        )}
      </Box>
    </ScreenScaffold>
  );
}
