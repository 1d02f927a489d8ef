import { lazy, Suspense, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { blue } from '@mui/material/colors';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../platform/navigator';
import { useIsClosed } from '../platform/screen_lifecycle';
import { debugLog } from '../platform/debug_log';
import { routeForRole } from '../routes';
import { ApiService } from '../services/api_service';
import { userPreferences } from '../services/user_preferences';
import { Validators } from '../utils/validators';
import { CommonTextFieldView } from '../widgets/common_textfield_view';
import { CommonButton } from '../widgets/buttons/common_button';

// The registration screen is opened by few people; it and its date picker load on demand.
const RegisterPage = lazy(() =>
  import('./register_page').then((m) => ({ default: m.RegisterPage })),
);

const generalFailure = 'An error occurred. Please try again.';
// Where the back arrow leads when nothing lies beneath the login screen.
const fallbackRoute = '/propertyListScreen';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member that must be a string when present; absent (or null) gives the default. */
function stringMember(answer: Record<string, unknown>, key: string, fallback: string): string {
  const value = answer[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new Error(`login answer member "${key}" is not a string`);
  return value;
}

function userIdText(answer: Record<string, unknown>): string {
  const value = answer.userId;
  if (value === undefined || value === null) return '';
  if (typeof value === 'number' || typeof value === 'string') return String(value);
  throw new Error('login answer member "userId" is neither a number nor a string');
}

export function LoginPage() {
  const navigator = useNavigator();
  const isClosed = useIsClosed();
  const [apiService] = useState(() => new ApiService());
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [emailError, setEmailError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const passwordRef = useRef<HTMLInputElement>(null);

  function validateInputs(): boolean {
    const nextEmailError = Validators.validateEmail(email.trim());
    const trimmedPassword = password.trim();
    let nextPasswordError: string | null = null;
    if (trimmedPassword.length === 0) nextPasswordError = 'Password cannot be empty';
    else if (trimmedPassword.length < 4)
      nextPasswordError = 'Password must be at least 4 characters long';
    setEmailError(nextEmailError);
    setPasswordError(nextPasswordError);
    return nextEmailError === null && nextPasswordError === null;
  }

  async function handleLoginSuccess(answer: Record<string, unknown>, typedEmail: string) {
    const token = stringMember(answer, 'token', '');
    const name = stringMember(answer, 'name', 'User');
    const role = stringMember(answer, 'role', 'user');
    const userId = userIdText(answer);
    const phone = stringMember(answer, 'phonenum', '');
    const address = stringMember(answer, 'address', '');
    await userPreferences.saveUserDetails(address, typedEmail, name, phone, role, token, userId);
    await userPreferences.saveUserSession(userId, name, typedEmail, token, role);
    if (isClosed()) return;
    // A role without a working area leaves the person signed in on this screen.
    const route = routeForRole(role, 'login');
    if (route === null) return;
    await navigator.replaceNamed(route);
  }

  async function login() {
    if (!validateInputs()) return;
    const typedEmail = email.trim();
    try {
      const answer: unknown = await apiService.loginUser(typedEmail, password.trim());
      if (isClosed()) return;
      const success = isRecord(answer) ? answer.success : undefined;
      if (!isRecord(answer) || typeof success !== 'boolean') {
        throw new Error('login answer without a boolean "success"');
      }
      if (success) {
        await handleLoginSuccess(answer, typedEmail);
      } else {
        const message = answer.message;
        setPasswordError(typeof message === 'string' ? message : null);
      }
    } catch (error) {
      debugLog('Login failed: ', error);
      if (isClosed()) return;
      setPasswordError(generalFailure);
    }
  }

  function goBack() {
    if (navigator.canPop()) {
      navigator.pop();
      return;
    }
    navigator.replaceNamed(fallbackRoute).catch((error: unknown) => {
      debugLog('Leaving the login screen failed: ', error);
    });
  }

  function openRegisterPage() {
    void navigator.push(
      <Suspense
        fallback={
          <Box
            sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}
          >
            <CircularProgress />
          </Box>
        }
      >
        <RegisterPage />
      </Suspense>,
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={goBack}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            Login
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
        <Typography
          sx={{ textAlign: 'center', color: 'text.disabled', fontSize: 16, fontWeight: 500, my: 2 }}
        >
          Login with email
        </Typography>
        <CommonTextFieldView
          labelText="Your Email"
          hintText="Enter your email"
          errorText={emailError}
          value={email}
          keyboardType="email"
          name="email"
          autoComplete="email"
          enterKeyHint="next"
          onSubmitted={() => passwordRef.current?.focus()}
          onChange={(text) => {
            setEmail(text);
            setEmailError(null);
          }}
        />
        <CommonTextFieldView
          labelText="Password"
          hintText="Enter your password"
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
            setPasswordError(null);
          }}
        />
        {forgotPasswordUI()}
        <CommonButton buttonText="Login" onPressed={() => void login()} />
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
          <Button
            onClick={openRegisterPage}
            sx={{ color: blue[700], fontWeight: 700, textTransform: 'none' }}
          >
            Don&apos;t have an account? Register here
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/** The password recovery link; recovery itself is not offered yet, so a press does nothing. */
function forgotPasswordUI() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 3 }}>
      <Button
        color="primary"
        onClick={() => undefined}
        sx={{ fontWeight: 500, textTransform: 'none' }}
      >
        Forgot your password?
      </Button>
    </Box>
  );
}
