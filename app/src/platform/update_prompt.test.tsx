/*
 * Drives the prompt through the shared update state: offering a function shows the text, and the
 * button clears the state and calls that function.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { offerUpdateForTesting } from './service_worker';
import { UpdatePrompt } from './update_prompt';

const UPDATE_TEXT = 'A new version is available';

// The waiting update lives in a module variable and would otherwise reach the next test.
afterEach(() => offerUpdateForTesting(null));

it('offers a waiting version until "Reload" takes it, which reloads into it once', async () => {
  render(<UpdatePrompt />);
  expect(screen.queryByText(UPDATE_TEXT)).toBeNull();
  const apply = vi.fn(() => Promise.resolve());
  act(() => offerUpdateForTesting(apply));
  expect(screen.getByText(UPDATE_TEXT)).toBeVisible();
  fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
  expect(apply).toHaveBeenCalledExactlyOnceWith(true);
  await waitFor(() => expect(screen.queryByText(UPDATE_TEXT)).toBeNull());
});
