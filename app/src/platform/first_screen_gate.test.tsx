/*
 * Exercises the gate in both of its states. The plain tests use the statically imported module,
 * where the first screen already counts as shown, so only the load event and the idle turn matter.
 * The freshGate tests load a new copy whose first screen is still pending, to cover the backstop
 * timeout, the firstScreenShown signal and the navigator that sends it.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstScreen } from './first_screen_gate';

function pageLoading() {
  vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('afterFirstScreen', () => {
  it('waits for the page to load, then for an idle moment', () => {
    vi.useFakeTimers();
    pageLoading();
    const task = vi.fn();
    afterFirstScreen(task);
    vi.advanceTimersByTime(60_000);
    expect(task).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('load'));
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs after an idle moment on a page that has loaded', () => {
    vi.useFakeTimers();
    const task = vi.fn();
    afterFirstScreen(task);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(task).toHaveBeenCalledTimes(1);
  });

  // A fresh gate: the test set-up says the first screen is up.
  const freshGate = async () => {
    // Emptying the module registry makes the next import evaluate the gate again, with `shown`
    // false and no waiting tasks. The afterFirstScreen imported at the top still belongs to the
    // earlier copy.
    vi.resetModules();
    return import('./first_screen_gate');
  };

  it('on a loaded page, waits for the first screen to be drawn, or at most a while', async () => {
    const gate = await freshGate();
    vi.useFakeTimers();
    const shown = vi.fn();
    const late = vi.fn();
    gate.afterFirstScreen(late);
    // Stops at 2999 ms, one short of the 3000 ms backstop. The next advance crosses it and adds
    // 2000 ms, the longest the idle wait may take.
    vi.advanceTimersByTime(gate.SHOWN_TIMEOUT_MS - 1);
    expect(late).not.toHaveBeenCalled();
    // Then an idle moment, as always.
    vi.advanceTimersByTime(1 + 2000);
    expect(late).toHaveBeenCalledTimes(1);
    // A second copy is needed so that this half starts with its own gate state and only
    // firstScreenShown, called after 100 ms, can release the task in time.
    const gate2 = await freshGate();
    gate2.afterFirstScreen(shown);
    vi.advanceTimersByTime(100);
    expect(shown).not.toHaveBeenCalled();
    gate2.firstScreenShown();
    vi.advanceTimersByTime(2000);
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('is told by the navigator once the first screen is drawn', async () => {
    const gate = await freshGate();
    // Imported after the registry was reset, so the navigator signals the same gate copy that the
    // task waits on. A static import would be bound to another copy.
    const { NavigatorHost } = await import('./navigator');
    const task = vi.fn();
    gate.afterFirstScreen(task);
    render(<NavigatorHost routes={{ '/first': () => <p>first</p> }} initialRoute="/first" />);
    expect(screen.getByText('first')).toBeVisible();
    // Well before the gate would open by itself.
    await waitFor(() => expect(task).toHaveBeenCalled(), { timeout: gate.SHOWN_TIMEOUT_MS / 2 });
  });

  it.each([
    ['before the load', true],
    ['after the load, before the idle moment', false],
  ])('runs nothing once cancelled %s', (_label, beforeLoad) => {
    vi.useFakeTimers();
    pageLoading();
    const task = vi.fn();
    const cancel = afterFirstScreen(task);
    if (beforeLoad) cancel();
    window.dispatchEvent(new Event('load'));
    if (!beforeLoad) cancel();
    vi.advanceTimersByTime(60_000);
    expect(task).not.toHaveBeenCalled();
  });
});
