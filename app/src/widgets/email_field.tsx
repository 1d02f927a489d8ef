// The e-mail field of the sign-in forms (login, password recovery): its text, the error shown
// under it, and the one check both forms make before sending.
import { useState } from 'react';
import { useTranslation } from '../platform/i18n';
import { Validators } from '../utils/validators';
import { CommonTextFieldView } from './common_textfield_view';

export interface EmailInput {
  value: string;
  error: string | null;
  setError: (error: string | null) => void;
  /** A typed change, which clears the error. */
  setValue: (text: string) => void;
  /** The trimmed address when it is valid; otherwise null, with the reason under the field. */
  checked: () => string | null;
}

export function useEmailInput(): EmailInput {
  const [value, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  return {
    value,
    error,
    setError,
    setValue(text) {
      setText(text);
      setError(null);
    },
    checked() {
      const typed = value.trim();
      const problem = Validators.validateEmail(typed);
      setError(problem);
      return problem === null ? typed : null;
    },
  };
}

export interface EmailFieldProps {
  input: EmailInput;
  enterKeyHint: 'next' | 'send';
  /** Enter in the field. */
  onSubmitted: () => void;
}

export function EmailField({ input, enterKeyHint, onSubmitted }: EmailFieldProps) {
  const { t } = useTranslation();
  return (
    <CommonTextFieldView
      labelText={t('login.yourEmail')}
      hintText={t('login.enterYourEmail')}
      errorText={input.error}
      value={input.value}
      keyboardType="email"
      name="email"
      autoComplete="email"
      enterKeyHint={enterKeyHint}
      onSubmitted={onSubmitted}
      onChange={input.setValue}
    />
  );
}
