/*
 * Renders the settings page over an in-memory preference store and checks what its two switches
 * display, store and leave alone. The page reads the stored flag after its first render, so each
 * dark mode test gives that read time to land before it relies on the switch. The message test
 * swaps in a fake clock to step through the snack bars.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SNACK_BAR_MS } from '../../platform/notices';
import { MemoryPreferencesStore } from '../../platform/preferences';
import { renderScreen } from '../../../test/render_screen';
import { isDataSaverOn, resetDataSaverForTesting } from '../../services/data_saver';
import { DATA_SAVER_KEY } from '../../services/session_keys';
import { DARK_MODE_MESSAGE, SettingsPage } from './settings_page';

/** Advances in steps, so timers that a state change starts also run. */
function advance(ms: number) {
  // Each step has its own act, so React applies the updates of one step, and sets any new timers,
  // before the clock moves on. For example, 250 ms runs as 100, 100 and 50.
  for (let left = ms; left > 0; left -= 100) {
    act(() => {
      vi.advanceTimersByTime(Math.min(100, left));
    });
  }
}

describe('SettingsPage', () => {
  // The stored flag wins over the prop. With nothing stored the read gives null and the prop
  // stays, as in the third case.
  it.each([
    ['false, stored true', false, { isDarkMode: true }, true],
    ['true, stored false', true, { isDarkMode: false }, false],
    ['true, nothing stored', true, {}, true],
  ])('opened with %s shows the stored choice', async (_name, given, stored, shown) => {
    renderScreen(<SettingsPage isDarkMode={given} toggleTheme={() => undefined} />, {
      prefs: new MemoryPreferencesStore(stored),
    });
    const toggle = screen.getByRole('switch', { name: 'Dark Mode' });
    await vi.waitFor(() => expect((toggle as HTMLInputElement).checked).toBe(shown));
  });

  it('flipping twice shows the message twice and changes nothing', async () => {
    const toggleTheme = vi.fn();
    const prefs = new MemoryPreferencesStore({ isDarkMode: false });
    renderScreen(<SettingsPage isDarkMode={false} toggleTheme={toggleTheme} />, { prefs });
    const toggle = screen.getByRole('switch', { name: 'Dark Mode' });
    // The stored flag is read under real timers, before the clock is frozen.
    await act(() => Promise.resolve());
    vi.useFakeTimers();
    try {
      fireEvent.click(toggle);
      fireEvent.click(toggle);
      expect(screen.getByText(DARK_MODE_MESSAGE)).toBeVisible();
      expect(toggle).not.toBeChecked();
      // The second message follows the first.
      advance(SNACK_BAR_MS + 1000);
      expect(screen.getByText(DARK_MODE_MESSAGE)).toBeVisible();
      advance(SNACK_BAR_MS + 1000);
      expect(screen.queryByText(DARK_MODE_MESSAGE)).toBeNull();
    } finally {
      // In finally, so a failed expectation cannot leave later tests on a frozen clock.
      vi.useRealTimers();
    }
    expect(toggleTheme).not.toHaveBeenCalled();
    expect(await prefs.getBool('isDarkMode')).toBe(false);
  });

  it('the "Data saver" switch turns the data saver on and off at once', async () => {
    const prefs = new MemoryPreferencesStore();
    renderScreen(<SettingsPage isDarkMode={false} toggleTheme={() => undefined} />, { prefs });
    const toggle = screen.getByRole('switch', { name: 'Data saver' });
    expect(toggle).not.toBeChecked();
    fireEvent.click(toggle);
    expect(toggle).toBeChecked();
    expect(isDataSaverOn()).toBe(true);
    // The switch changes the data saver at once, but the store is read asynchronously, hence the
    // wait.
    await vi.waitFor(async () => expect(await prefs.getBool(DATA_SAVER_KEY)).toBe(true));
    fireEvent.click(toggle);
    expect(isDataSaverOn()).toBe(false);
    resetDataSaverForTesting();
  });
});
