/*
 * Exercises the text field through the DOM a user meets: its label, hint, error, input attributes
 * and the callbacks run by typing and Enter. The field is controlled and keeps no text itself, so
 * the tests render it in a small stateful wrapper that feeds each change back as the new value.
 */
import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { CommonTextFieldViewProps } from './common_textfield_view';
import { CommonTextFieldView } from './common_textfield_view';

/**
 * Passed props override the defaults, but the wrapper's own change handler is set after the spread
 * and wins, so a test observes typing through `onText`, not `onChange`.
 */
function Harness(props: Partial<CommonTextFieldViewProps> & { onText?: (value: string) => void }) {
  const [value, setValue] = useState('');
  return (
    <CommonTextFieldView
      labelText="Password"
      hintText="Enter your password"
      value={value}
      {...props}
      onChange={(text) => {
        // Without this the value would stay '' and typing 'abc' would report 'a', 'b', 'c' instead
        // of the growing text.
        setValue(text);
        props.onText?.(text);
      }}
    />
  );
}

describe('CommonTextFieldView', () => {
  it('names the field by its label, shows the hint and runs the change action on every keystroke', async () => {
    const onText = vi.fn();
    render(<Harness onText={onText} />);
    const field = screen.getByLabelText('Password');
    expect(field).toHaveAttribute('placeholder', 'Enter your password');
    await userEvent.type(field, 'abc');
    expect(onText.mock.calls.map(([text]) => text as string)).toEqual(['a', 'ab', 'abc']);
    expect(field).toHaveValue('abc');
  });

  it('shows the error text under the field and marks the field invalid', () => {
    render(<Harness errorText="Password cannot be empty" />);
    expect(screen.getByText('Password cannot be empty')).toBeInTheDocument();
    expect(screen.getByLabelText('Password')).toHaveAttribute('aria-invalid', 'true');
  });

  // A null in the last column means the attribute must be absent.
  it.each([
    [{ isObscureText: true }, 'password', 'off'],
    [{ keyboardType: 'email' as const }, 'email', 'off'],
    [{ keyboardType: 'phone' as const }, 'tel', null],
    [{}, 'text', null],
  ])('with %j the input is of type %s, autocorrect %s', (props, type, autoCorrect) => {
    render(<Harness {...props} />);
    const field = screen.getByLabelText('Password');
    expect(field).toHaveAttribute('type', type);
    if (autoCorrect) {
      expect(field).toHaveAttribute('autocorrect', autoCorrect);
      expect(field).toHaveAttribute('autocapitalize', 'none');
    } else {
      expect(field).not.toHaveAttribute('autocorrect');
    }
  });

  it('runs the submit action on Enter', async () => {
    const onSubmitted = vi.fn();
    render(<Harness onSubmitted={onSubmitted} />);
    // Typing four characters first also shows that ordinary keys do not submit.
    await userEvent.type(screen.getByLabelText('Password'), 'abcd{Enter}');
    expect(onSubmitted).toHaveBeenCalledTimes(1);
  });
});
