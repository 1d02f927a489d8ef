/*
 * Checks when afterFirstScreen lets a task run: after the window's load event and a following idle
 * turn, and not at all once cancelled. The gate module's state is shared by these tests, which
 * count on the first screen being already marked as shown; otherwise the drawing backstop would
 * delay each task.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstScreen } from './first_screen_gate';

/**
 * The gate reads readyState at the call, so this must come before afterFirstScreen. Without it the
 * gate takes the loaded path and never listens for the load event.
 */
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
