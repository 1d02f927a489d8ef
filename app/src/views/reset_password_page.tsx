// "Choose a new password": opened by the link of a password reset mail
// (/reset-password?token=…). The new password is typed twice; once the server has set it, every
// session of the account has ended and the login screen opens.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { debugLog } from '../platform/debug_log';
import { showSnackBar } from '../platform/messages';
import { useNavigator } from '../platform/navigator';
import { useAction } from '../platform/screen_lifecycle';
import { ApiService } from '../services/api_service';
import { CommonTextFieldView } from '../widgets/common_textfield_view';
import { CommonButton } from '../widgets/buttons/common_button';
import { ScreenScaffold } from '../widgets/screen/screen_scaffold';
import type { ResetPasswordPageProps } from '../screen_params';

const generalFailure = 'An error occurred. Please try again.';
export const INCOMPLETE_LINK =
  'This link is not complete. Please open the link from the e-mail again, or ask for a new one.';

export function ResetPasswordPage({ token }: ResetPasswordPageProps) {
  const navigator = useNavigator();
  const [apiService] = useState(() => new ApiService());
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [error, setError] = useState<string | null>(null);

  const change = useAction(async (isClosed) => {
    if (password.length === 0) {
      setError('Password cannot be empty');
      return;
    }
    if (password !== confirmation) {
      setError('Passwords do not match.');
      return;
    }
    try {
      const answer = await apiService.resetPassword(token, password, confirmation);
      if (isClosed()) return;
      if (!answer.ok) {
        setError(answer.message ?? generalFailure);
        return;
      }
      if (answer.message) showSnackBar(answer.message);
      await navigator.resetToNamed('/login');
    } catch (failure) {
      debugLog('Password reset failed: ', failure);
      if (!isClosed()) setError(generalFailure);
    }
  });

  return (
    <ScreenScaffold
      title="Choose a new password"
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
            {INCOMPLETE_LINK}
          </Typography>
        ) : (
          <>
            <CommonTextFieldView
              labelText="New password"
              hintText="At least 8 characters"
              value={password}
              isObscureText
              name="new-password"
              autoComplete="new-password"
              enterKeyHint="next"
              onChange={(text) => {
                setPassword(text);
                setError(null);
              }}
            />
            <CommonTextFieldView
              labelText="Confirm new password"
              hintText="Type it again"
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
            <CommonButton buttonText="Change password" onPressed={() => change.run()} />
          </>
        )}
      </Box>
    </ScreenScaffold>
  );
}
