/*
 * Signs a person in with e-mail and password and hands them on to the screens for their role. A
 * submit checks both fields, posts them through ApiService and reads the reply into a LoginAnswer;
 * a success is stored in userPreferences before any navigation, and a refusal or an exception ends
 * as text under the password field. After each wait the code asks isClosed before it touches the
 * screen. On success the stack is first reset to the role's screen, and only then is a remembered
 * return address opened on top of it.
 */
import { useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { blue } from '@mui/material/colors';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { appConfig } from '../config';
import { useNavigator } from '../platform/navigator';
import { useIsClosed } from '../platform/screen_lifecycle';
import { debugLog } from '../platform/debug_log';
import { readLoginAnswer } from '../models/login_answer';
import type { LoginAnswer } from '../models/login_answer';
import { resetToRoleRoute } from '../role_dispatch';
import { screenForAddress } from '../routes';
import {
  clearSessionEndedNotice,
  sessionEndedNotice,
  takeReturnAddress,
} from '../services/session_end';
import { useThemeSwitch } from '../platform/theme_switch';
import { screens } from '../screen_registry';
import { ApiService } from '../services/api_service';
import { userPreferences } from '../services/user_preferences';
import { CommonTextFieldView } from '../widgets/common_textfield_view';
import { EmailField, useEmailInput } from '../widgets/email_field';
import { CommonButton } from '../widgets/buttons/common_button';
import { t, useTranslation } from '../platform/i18n';

/**
 * A function and not a constant, so that the text is looked up when a login fails and not once
 * when the module loads.
 */
const generalFailure = () => t('login.anErrorOccurredPleaseTryAgain');
// Where the back arrow leads when nothing lies beneath the login screen.
const fallbackRoute = '/propertyListScreen';

export function LoginPage() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const isClosed = useIsClosed();
  // The initializer function runs on the first render only, so one ApiService serves this screen
  // for as long as it is mounted.
  const [apiService] = useState(() => new ApiService());
  const email = useEmailInput();
  const [password, setPassword] = useState('');
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const themeSwitch = useThemeSwitch();
  // React calls sessionEndedNotice itself on the first render and keeps the result. Clearing the
  // notice later, after a successful login, therefore does not change what this mounted screen
  // shows.
  const [sessionEnded] = useState(sessionEndedNotice);

  /** The typed e-mail when both fields pass their checks; each failing one says why. */
  function validateInputs(): string | null {
    // Runs before the password is looked at and without an early return, so one submit can report
    // both fields together.
    const typedEmail = email.checked();
    const trimmedPassword = password.trim();
    let nextPasswordError: string | null = null;
    // Length is measured after trimming: "  abc " counts as 3 characters and is refused as too
    // short, while a password of blanks alone counts as empty.
    if (trimmedPassword.length === 0) nextPasswordError = t('login.passwordCannotBeEmpty');
    else if (trimmedPassword.length < 4) nextPasswordError = t('login.passwordMustBeAtLeast4');
    // Also runs with null, which removes a message left by an earlier attempt.
    setPasswordError(nextPasswordError);
    return nextPasswordError === null ? typedEmail : null;
  }

  // Takes only the successful form of the answer, so the token and the user's details can be read
  // without further checks; login narrows the type before calling.
  async function handleLoginSuccess(
    answer: Extract<LoginAnswer, { success: true }>,
    typedEmail: string,
  ) {
    const { token, name, role, userId, phone, address } = answer;
    // Both saves are awaited before any navigation, so the screens opened next find the details
    // and the session already stored. If either save throws, the catch in login shows the general
    // failure.
    await userPreferences.saveUserDetails(address, typedEmail, name, phone, role, token, userId);
    await userPreferences.saveUserSession(userId, name, typedEmail, token, role);
    clearSessionEndedNotice();
    // Storing is complete here even when the screen was closed in the meantime; just the
    // navigation is dropped.
    if (isClosed()) return;
    // Only the new first screen remains: no visitor's screen beneath the signed-in one. A
    // role without a working area leaves the person signed in on this screen.
    if (!(await resetToRoleRoute(navigator, role, 'login'))) return;
    // Then the screen that was asked for before signing in, when this account may open it.
    const asked = takeReturnAddress();
    // Reached only after the role's screen was opened, so a role without one never takes the
    // return address. With no address, or one that yields no screen for this role, the person
    // simply stays on the role's first screen.
    const askedScreen = asked === null ? null : screenForAddress(asked, role, themeSwitch);
    // Pushed, not replaced: back from the requested screen leads to the role's first screen.
    if (askedScreen) void navigator.push(askedScreen);
  }

  async function login() {
    const typedEmail = validateInputs();
    if (typedEmail === null) return;
    try {
      // Sends the password trimmed, the same text whose length validateInputs measured.
      const answer = readLoginAnswer(await apiService.loginUser(typedEmail, password.trim()));
      // An answer that arrives after the screen was closed is dropped whole: even an accepted
      // login is then not stored.
      if (isClosed()) return;
      if (answer.success) {
        // Awaited inside the try, so a failure while saving or navigating reaches the catch below
        // too.
        await handleLoginSuccess(answer, typedEmail);
      } else {
        // A refusal without a text message still says that the login failed.
        setPasswordError(answer.message ?? generalFailure());
      }
    } catch (error) {
      debugLog('Login failed: ', error);
      if (isClosed()) return;
      setPasswordError(generalFailure());
    }
  }

  function goBack() {
    // With a screen beneath, back is a plain pop; otherwise popping would have nothing to show, so
    // this screen is exchanged for the fallback route.
    if (navigator.canPop()) {
      navigator.pop();
      return;
    }
    // The promise is not awaited, so its rejection is caught here and logged; otherwise it would
    // surface as an unhandled rejection.
    navigator.replaceNamed(fallbackRoute).catch((error: unknown) => {
      debugLog('Leaving the login screen failed: ', error);
    });
  }

  function openRegisterPage() {
    void navigator.push(screens.register());
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={t('common.back')}
            onClick={goBack}
            sx={{ width: 48, height: 48 }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            {t('common.login')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => event.preventDefault()}
        sx={{ flex: 1, overflowY: 'auto', pb: 4 }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: '50px' }}>
          <img
            src={`${import.meta.env.BASE_URL}assets/images/splash_icon.png`}
            alt=""
            width={100}
            height={100}
          />
        </Box>
        {sessionEnded && (
          <Alert severity="info" role="status" sx={{ mx: 2, mt: 2 }}>
            {t('connection.sessionEnded')}
          </Alert>
        )}
        <Typography
          sx={{ textAlign: 'center', color: 'text.disabled', fontSize: 16, fontWeight: 500, my: 2 }}
        >
          {t('login.loginWithEmail')}
        </Typography>
        <EmailField
          input={email}
          enterKeyHint="next"
          onSubmitted={() => passwordRef.current?.focus()}
        />
        <CommonTextFieldView
          labelText={t('register.password')}
          hintText={t('login.enterYourPassword')}
          errorText={passwordError}
          value={password}
          isObscureText
          name="password"
          autoComplete="current-password"
          enterKeyHint="go"
          inputRef={passwordRef}
          onSubmitted={() => void login()}
          onChange={(text) => {
            setPassword(text);
            // The message belongs to the text that was submitted, so the first edit removes it,
            // whether it came from the length check or from the server.
            setPasswordError(null);
          }}
        />
        {appConfig().passwordReset &&
          forgotPasswordUI(() => void navigator.push(screens.forgotPassword()))}
        <CommonButton buttonText={t('common.login')} onPressed={() => void login()} />
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
          <Button
            onClick={openRegisterPage}
            sx={{ color: blue[700], fontWeight: 700, minHeight: 48 }}
          >
            {t('login.dontHaveAnAccountRegisterHere')}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/** The password recovery link, shown when the backend offers recovery. */
function forgotPasswordUI(onPressed: () => void) {
  // LoginPage calls this as a plain function during its own render, not as a component, and it
  // takes its texts from the module's t without a hook.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 3 }}>
      <Button color="primary" onClick={onPressed} sx={{ fontWeight: 500, minHeight: 48 }}>
        {t('login.forgotYourPassword')}
      </Button>
    </Box>
  );
}
