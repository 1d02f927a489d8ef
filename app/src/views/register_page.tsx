/*
 * Collects the details of a new account, checks them and sends them to the backend. All typed
 * texts and the date live in one record, texts, and the messages for failing fields in errors
 * under the same keys; the role is held apart because it always has a value. The date is picked in
 * a dialog loaded on demand, which returns a Date that is stored as text. On success the screen is
 * replaced by a new login screen, while a failure shows a snack bar and gives the filled form
 * back.
 */
import type { KeyboardEvent } from 'react';
import { lazy, Suspense, useMemo, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useBackHandler, useNavigator } from '../platform/navigator';
import { useIsClosed } from '../platform/screen_lifecycle';
import { showSnackBar } from '../platform/notices';
import { debugLog } from '../platform/debug_log';
import { ApiService } from '../services/api_service';
import { failureText } from '../models/app_exception';
import { screens } from '../screen_registry';
import { isLanguage, t, useTranslation } from '../platform/i18n';

/**
 * Built from local parts with months counted from zero, so this is 1 January 1950 in the person's
 * own time zone.
 */
const firstBirthDate = new Date(1950, 0, 1);

interface DatePickerDialogProps {
  /**
   * Receives a valid date only; the picker filters out the rest before calling.
   */
  onPicked: (date: Date) => void;
  /**
   * Called on cancel, and also when the calendar is accepted without a usable date.
   */
  onDismissed: () => void;
}

// The calendar and its date library load only when the person first opens the picker.
const DatePickerDialog = lazy(async () => {
  // The four modules are requested together, so the wait is that of the slowest one and not the
  // sum. lazy keeps the result, so later openings do not load again.
  const [
    { StaticDatePicker },
    { LocalizationProvider },
    { AdapterDateFns },
    { datePickerLocale, weekdayHeadings },
  ] = await Promise.all([
    import('@mui/x-date-pickers/StaticDatePicker'),
    import('@mui/x-date-pickers/LocalizationProvider'),
    import('@mui/x-date-pickers/AdapterDateFns'),
    import('../platform/date_picker_locale'),
  ]);
  function Picker({ onPicked, onDismissed }: DatePickerDialogProps) {
    const { t, i18n } = useTranslation();
    // Held in state so that the preselected day and the upper limit stay the same across renders.
    // The page mounts the picker afresh for each opening, so an opening on the next day reads the
    // new date.
    const [today] = useState(() => new Date());
    // A language tag the app does not know falls back to English for the calendar's locale.
    const language = isLanguage(i18n.language) ? i18n.language : 'en';
    // Keeps the same locale object until the language changes, instead of asking for one on each
    // render.
    const locale = useMemo(() => datePickerLocale(language), [language]);
    const headings = weekdayHeadings();
    return (
      <LocalizationProvider
        dateAdapter={AdapterDateFns}
        adapterLocale={locale}
        localeText={{
          cancelButtonLabel: t('common.cancel'),
          okButtonLabel: t('date_picker.ok'),
          datePickerToolbarTitle: t('date_picker.selectDate'),
          previousMonth: t('date_picker.previousMonth'),
          nextMonth: t('date_picker.nextMonth'),
          openPreviousView: t('date_picker.openPreviousView'),
          openNextView: t('date_picker.openNextView'),
          // The view passed in is the one open now, so the label names the current state and not
          // the one the button leads to.
          calendarViewSwitchingButtonAriaLabel: (view) =>
            view === 'year' ? t('date_picker.yearViewIsOpen') : t('date_picker.calendarViewIsOpen'),
        }}
      >
        <StaticDatePicker
          dayOfWeekFormatter={(date) => headings[date.getDay()] ?? ''}
          displayStaticWrapperAs="mobile"
          defaultValue={today}
          minDate={firstBirthDate}
          // Nobody is born after today.
          disableFuture
          maxDate={today}
          onAccept={(value) => {
            // The calendar can hand over null or an invalid Date, whose time is NaN. Either counts
            // as a dismissal, so the date already in the form stays.
            if (value instanceof Date && !Number.isNaN(value.getTime())) onPicked(value);
            else onDismissed();
          }}
          onCancel={onDismissed}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        />
      </LocalizationProvider>
    );
  }
  // lazy expects an object shaped like a module with a default export.
  return { default: Picker };
});

/** The date as four-digit year, two-digit month and two-digit day joined by "-". */
export function formatDateOfBirth(date: Date): string {
  // Uses the local getters, so the text is the day the person saw in the calendar; a conversion to
  // UTC could move it by one. 5 March 1990 has month index 2 and gives 1990-03-05.
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/**
 * The label is a translation key looked up at render time, so the list follows the language; the
 * value is what the request carries.
 */
const roles = [
  { label: 'common.user', value: 'user' },
  { label: 'register.dalali', value: 'dalali' },
  { label: 'register.hotelier', value: 'hotelier' },
  { label: 'register.worker', value: 'worker' },
] as const;

/**
 * Ties the texts, the errors and the textField helper together: a name added here makes the
 * compiler ask for an entry in emptyForm.
 */
type FieldName =
  'name' | 'email' | 'phone' | 'address' | 'pincode' | 'dob' | 'password' | 'confirmPassword';

type FormTexts = Record<FieldName, string>;
/**
 * A field without a key has no error. The page relies on that, testing for undefined and counting
 * keys.
 */
type FormErrors = Partial<Record<FieldName, string>>;

/**
 * Also used to clear the form after a success. setText copies before it changes a field, so this
 * shared object is never altered.
 */
const emptyForm: FormTexts = {
  name: '',
  email: '',
  phone: '',
  address: '',
  pincode: '',
  dob: '',
  password: '',
  confirmPassword: '',
};

/** The checks run on submit; texts are taken exactly as typed, so a single blank passes. */
function checkForm(texts: FormTexts): FormErrors {
  // The checks are independent, so one submit reports all failing fields. Only the confirmation
  // has two messages: when empty it is reported as missing, and otherwise it must equal the
  // password exactly, so "secret12 " does not match "secret12".
  const errors: FormErrors = {};
  if (texts.name === '') errors.name = t('register.pleaseEnterYourName');
  if (texts.email === '') errors.email = t('register.pleaseEnterYourEmail');
  if (texts.phone === '') errors.phone = t('register.pleaseEnterYourPhoneNumber');
  if (texts.address === '') errors.address = t('register.pleaseEnterYourAddress');
  if (texts.pincode === '') errors.pincode = t('register.pleaseEnterYourPincode');
  if (texts.dob === '') errors.dob = t('register.pleaseSelectYourDateOfBirth');
  if (texts.password === '') errors.password = t('register.pleaseEnterAPassword');
  if (texts.confirmPassword === '')
    errors.confirmPassword = t('register.pleaseConfirmYourPassword');
  else if (texts.confirmPassword !== texts.password)
    errors.confirmPassword = t('register.passwordsDoNotMatch');
  return errors;
}

/**
 * Turns whatever the backend sent as message into text. A missing message becomes the word "null",
 * a string passes unchanged, and something like {"a":1} is shown as JSON.
 */
function messageText(message: unknown): string {
  if (message === undefined || message === null) return 'null';
  return typeof message === 'string' ? message : JSON.stringify(message);
}

/**
 * Arrays and null have the type "object" too and are excluded by name, so that a named property
 * can be read from whatever passes.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function RegisterPage() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const isClosed = useIsClosed();
  const [apiService] = useState(() => new ApiService());
  const [texts, setTexts] = useState<FormTexts>(emptyForm);
  const [errors, setErrors] = useState<FormErrors>({});
  // Starts with one of the values in roles, so the list has a selection from the start and
  // checkForm needs no rule for it.
  const [selectedRole, setSelectedRole] = useState('user');
  // While true, the progress indicator stands in place of the register button.
  const [isLoading, setIsLoading] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [roleMenuOpen, setRoleMenuOpen] = useState(false);
  // Back closes the picker or the role list, never the form with what was typed into it.
  useBackHandler(pickerOpen, () => setPickerOpen(false));
  // Registered only while the list is open; with both handlers inactive, back leaves the screen as
  // usual.
  useBackHandler(roleMenuOpen, () => setRoleMenuOpen(false));

  function setText(field: FieldName, value: string) {
    // Builds on the current state instead of the texts of this render, so two changes handled
    // before the next render do not overwrite each other.
    setTexts((current) => ({ ...current, [field]: value }));
  }

  async function register() {
    const found = checkForm(texts);
    // Replaces the whole record, so fields corrected since the last attempt lose their message. An
    // edit alone does not clear it; the next submit does.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setIsLoading(true);
    try {
      // The answer is treated as unknown because its shape depends on the backend and is checked
      // before use.
      const answer: unknown = await apiService.registerUser({
        name: texts.name,
        email: texts.email,
        phone: texts.phone,
        address: texts.address,
        pincode: texts.pincode,
        dob: texts.dob,
        password: texts.password,
        confirmPassword: texts.confirmPassword,
        role: selectedRole,
      });
      // Anything but a plain object becomes an empty record, whose status is undefined. It is then
      // reported as a failure with the message "null".
      const record = isRecord(answer) ? answer : {};
      if (record.status === 'success') {
        // The account exists whether or not the screen is still open; say so either way.
        showSnackBar(t('register.registrationSuccessful'));
        // The message above is already shown; what follows concerns only a screen that is still
        // open.
        if (isClosed()) return;
        setTexts(emptyForm);
        setErrors({});
        // Replaces instead of pushing, so back from the login screen does not return to the
        // emptied form. isLoading stays true on this path, so the button does not come back before
        // the screen is exchanged.
        navigator.replace(screens.login());
        return;
      }
      // A refusal falls through to the end of the function, where the button is restored; the
      // texts are left untouched so the person can correct them.
      showSnackBar(t('common.error2', { message: messageText(record.message) }));
    } catch (error) {
      debugLog('Registration failed: ', error);
      // Failures that were thrown, such as a lost connection, end as a snack bar too and take the
      // same way back to the form.
      showSnackBar(t('common.error', { error: failureText(error) }));
    }
    if (isClosed()) return;
    setIsLoading(false);
  }

  function openDatePicker() {
    setPickerOpen(true);
  }

  function onDateFieldKey(event: KeyboardEvent<HTMLInputElement>) {
    // The field is read-only, so a key press cannot change its text. Enter and the space bar open
    // the calendar instead, which makes it reachable without a pointer; preventDefault stops the
    // browser's own reaction to the key.
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      openDatePicker();
    }
  }

  // A function that returns an element, not a component: a component defined inside the page would
  // be a new type on each render, and its input would be mounted again and lose the focus at every
  // key press.
  function textField(
    field: FieldName,
    label: string,
    options: {
      type?: string;
      inputMode?: 'text' | 'email' | 'tel' | 'numeric';
      autoComplete: string;
      /**
       * Takes precedence over type. Like the e-mail input mode, it also turns off correction,
       * capitalisation and spell checking, which would alter or mark what was typed.
       */
      obscure?: boolean;
    },
  ) {
    return (
      <TextField
        label={label}
        value={texts[field]}
        onChange={(event) => setText(field, event.target.value)}
        error={errors[field] !== undefined}
        helperText={errors[field]}
        type={options.obscure ? 'password' : (options.type ?? 'text')}
        autoComplete={options.autoComplete}
        fullWidth
        margin="dense"
        slotProps={{
          htmlInput: {
            inputMode: options.inputMode,
            ...(options.obscure || options.inputMode === 'email'
              ? { autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false }
              : {}),
          },
        }}
      />
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={t('common.back')}
            onClick={() => navigator.pop()}
            sx={{ width: 48, height: 48 }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            {t('register.register')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => event.preventDefault()}
        sx={{ flex: 1, overflowY: 'auto', px: 2, py: 2 }}
      >
        {textField('name', t('register.name'), { autoComplete: 'name' })}
        {/* A text input with the e-mail keyboard: an e-mail input would drop a lone blank. */}
        {textField('email', t('common.email'), { inputMode: 'email', autoComplete: 'email' })}
        {textField('phone', t('common.phoneNumber'), {
          type: 'tel',
          inputMode: 'tel',
          autoComplete: 'tel',
        })}
        {textField('address', t('common.address'), { autoComplete: 'street-address' })}
        {textField('pincode', t('register.pincode'), { autoComplete: 'postal-code' })}
        <TextField
          label={t('register.dateOfBirth')}
          value={texts.dob}
          error={errors.dob !== undefined}
          helperText={errors.dob}
          autoComplete="bday"
          fullWidth
          margin="dense"
          onClick={openDatePicker}
          slotProps={{
            htmlInput: { readOnly: true, onKeyDown: onDateFieldKey, 'aria-haspopup': 'dialog' },
          }}
        />
        <TextField
          select
          label={t('register.selectRole')}
          value={selectedRole}
          onChange={(event) => setSelectedRole(event.target.value)}
          fullWidth
          margin="dense"
          slotProps={{
            select: {
              open: roleMenuOpen,
              // The open state is held by the page, not by the select, so that the back handler
              // can close the list.
              onOpen: () => setRoleMenuOpen(true),
              onClose: () => setRoleMenuOpen(false),
            },
          }}
        >
          {roles.map((role) => (
            <MenuItem key={role.value} value={role.value}>
              {t(role.label)}
            </MenuItem>
          ))}
        </TextField>
        {textField('password', t('register.password'), {
          obscure: true,
          autoComplete: 'new-password',
        })}
        {textField('confirmPassword', t('register.confirmPassword'), {
          obscure: true,
          autoComplete: 'new-password',
        })}
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
          {isLoading ? (
            <CircularProgress aria-label={t('register.registering')} />
          ) : (
            <Button
              variant="contained"
              fullWidth
              onClick={() => void register()}
              sx={{ fontSize: 16, minHeight: 48 }}
            >
              {t('register.register')}
            </Button>
          )}
        </Box>
      </Box>
      <Dialog
        open={pickerOpen}
        onClose={() => setPickerOpen(false)}
        aria-label={t('register.dateOfBirth')}
        // The calendar is 320 px wide: with the usual 32 px margins it would not fit a 360 px phone.
        slotProps={{ paper: { sx: { m: 1 } } }}
      >
        {pickerOpen && (
          <Suspense
            fallback={
              <Box sx={{ p: 4 }}>
                <CircularProgress />
              </Box>
            }
          >
            <DatePickerDialog
              onPicked={(date) => {
                // Closes the dialog and stores the date together. Only the formatted text is kept,
                // so the form holds no Date, and the next opening starts from today again.
                setPickerOpen(false);
                setText('dob', formatDateOfBirth(date));
              }}
              onDismissed={() => setPickerOpen(false)}
            />
          </Suspense>
        )}
      </Dialog>
    </Box>
  );
}
