import type { KeyboardEvent, Ref } from 'react';
import { useId } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';

export type KeyboardType = 'text' | 'email' | 'phone' | 'number';

export interface CommonTextFieldViewProps {
  labelText: string;
  hintText: string;
  errorText?: string | null;
  value: string;
  onChange: (value: string) => void;
  keyboardType?: KeyboardType;
  /** Shows the characters as dots and turns off autocorrection, smart dashes and smart quotes. */
  isObscureText?: boolean;
  /** Browser autofill token, so that phones offer saved addresses and passwords. */
  autoComplete?: string;
  name?: string;
  enterKeyHint?: 'next' | 'go' | 'done' | 'send';
  /** Runs on Enter in the field. */
  onSubmitted?: () => void;
  inputRef?: Ref<HTMLInputElement>;
}

const inputTypes: Record<
  KeyboardType,
  { type: string; inputMode: 'text' | 'email' | 'tel' | 'numeric' }
> = {
  text: { type: 'text', inputMode: 'text' },
  email: { type: 'email', inputMode: 'email' },
  phone: { type: 'tel', inputMode: 'tel' },
  number: { type: 'text', inputMode: 'numeric' },
};

/** A label above a single-line outlined field, with the error text under it when there is one. */
export function CommonTextFieldView({
  labelText,
  hintText,
  errorText,
  value,
  onChange,
  keyboardType = 'text',
  isObscureText = false,
  autoComplete,
  name,
  enterKeyHint,
  onSubmitted,
  inputRef,
}: CommonTextFieldViewProps) {
  const id = useId();
  const { type, inputMode } = inputTypes[keyboardType];
  const hasError = errorText != null && errorText !== '';

  function handleKeyDown(event: KeyboardEvent<HTMLInputElement>) {
    // While an input method composes text, Enter confirms the composition, not the form.
    if (event.key === 'Enter' && !event.nativeEvent.isComposing && onSubmitted) {
      event.preventDefault();
      onSubmitted();
    }
  }

  return (
    <Box sx={{ px: 3, py: 1 }}>
      <Typography
        component="label"
        htmlFor={id}
        sx={{ display: 'block', mb: 0.75, fontSize: 14, fontWeight: 500, color: 'text.secondary' }}
      >
        {labelText}
      </Typography>
      <TextField
        id={id}
        name={name}
        fullWidth
        variant="outlined"
        size="small"
        placeholder={hintText}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={handleKeyDown}
        type={isObscureText ? 'password' : type}
        autoComplete={autoComplete}
        error={hasError}
        helperText={hasError ? errorText : undefined}
        inputRef={inputRef}
        slotProps={{
          input: { sx: { borderRadius: 2, minHeight: 48 } },
          htmlInput: {
            inputMode,
            enterKeyHint,
            ...(isObscureText || keyboardType === 'email'
              ? { autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false }
              : {}),
          },
        }}
      />
    </Box>
  );
}
