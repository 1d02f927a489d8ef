/*
 * Checks that two presses in a row on CommonButton run its action twice and leave it enabled, so
 * one press does not block the next.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CommonButton } from './common_button';

describe('CommonButton', () => {
  it('runs its action on each press', async () => {
    const onPressed = vi.fn();
    render(<CommonButton buttonText="Login" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Login' });
    await userEvent.click(button);
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(2);
    expect(button).toBeEnabled();
  });
});
