/*
 * Drives the shared connection state through reported answers, window events with a stubbed
 * `navigator.onLine`, and a fake probe, then checks what the hooks show or call. The state lives
 * in module variables that outlast a test, so it is reset after each one. Return callbacks from
 * `useConnectionReturn` arrive in a microtask, which is why those checks first await an empty
 * promise.
 */
import { act, renderHook } from '@testing-library/react';
import {
  isOnline,
  PROBE_EVERY_MS,
  reportAnswer,
  resetNetworkStatusForTesting,
  setNetworkProbe,
  useConnectionReturn,
  useNetworkReturn,
  useOnline,
} from './network_status';

afterEach(() => {
  // Runs while the fake clock may still be installed, so a pending probe timer is cleared by the
  // same clock that made it.
  resetNetworkStatusForTesting();
  vi.useRealTimers();
});

describe('network status', () => {
  it('is offline after an answer that did not come from the network, until one does', () => {
    const { result } = renderHook(() => useOnline());
    expect(result.current).toBe(true);
    act(() => reportAnswer(false));
    expect(result.current).toBe(false);
    act(() => reportAnswer(true));
    expect(result.current).toBe(true);
  });

  it('follows the browser going offline and coming back, which also ends a failure', () => {
    const { result } = renderHook(() => useOnline());
    // The event carries no state: `isOnline` reads `navigator.onLine`, so the stub has to change
    // before each dispatch.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    act(() => {
      window.dispatchEvent(new Event('offline'));
    });
    expect(result.current).toBe(false);
    // Already offline, so nothing visible changes, but the failure is recorded. Only the "online"
    // handler clearing it lets the last check pass.
    act(() => reportAnswer(false));
    onLine.mockReturnValue(true);
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    expect(result.current).toBe(true);
  });

  it('probes while unreachable and tells open screens once when the network carries again', async () => {
    vi.useFakeTimers();
    let carries = false;
    const probe = vi.fn(() => (carries ? Promise.resolve() : Promise.reject(new Error('down'))));
    // Set before the failure is reported: without a probe no timer is armed, and repeating the
    // same answer returns early.
    setNetworkProbe(probe);
    const onReturn = vi.fn();
    renderHook(() => useNetworkReturn(onReturn));
    act(() => {
      reportAnswer(false);
    });
    // Probes go out at 5000 and 10000 ms. Each rejection arms the next timer, so the async advance
    // is needed to let promise callbacks run in between.
    await act(() => vi.advanceTimersByTimeAsync(2 * PROBE_EVERY_MS));
    expect(probe).toHaveBeenCalledTimes(2);
    expect(isOnline()).toBe(false);
    carries = true;
    await act(() => vi.advanceTimersByTimeAsync(PROBE_EVERY_MS));
    expect(isOnline()).toBe(true);
    expect(onReturn).toHaveBeenCalledOnce();
    // Reachable: no more probes.
    await act(() => vi.advanceTimersByTimeAsync(5 * PROBE_EVERY_MS));
    expect(probe).toHaveBeenCalledTimes(3);
  });

  it('a screen hears the connection return once, whether the browser or an answer tells', async () => {
    const onReturn = vi.fn();
    const { unmount } = renderHook(() => useConnectionReturn(onReturn));
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    act(() => void window.dispatchEvent(new Event('offline')));
    onLine.mockReturnValue(true);
    // Both the browser's event and the status it ends are one return.
    act(() => void window.dispatchEvent(new Event('online')));
    // Lets the queued microtask run; until then further triggers are merged into it.
    await act(() => Promise.resolve());
    expect(onReturn).toHaveBeenCalledTimes(1);
    // A browser that says nothing: a failed answer, then one from the network.
    act(() => reportAnswer(false));
    act(() => reportAnswer(true));
    await act(() => Promise.resolve());
    expect(onReturn).toHaveBeenCalledTimes(2);
    // An "online" with nothing failed before still asks again (a connection that changed).
    act(() => void window.dispatchEvent(new Event('online')));
    // The status was already online, so its subscribers hear nothing; this call comes from the
    // hook's own window listener.
    await act(() => Promise.resolve());
    expect(onReturn).toHaveBeenCalledTimes(3);
    unmount();
    act(() => reportAnswer(false));
    act(() => reportAnswer(true));
    await act(() => Promise.resolve());
    expect(onReturn).toHaveBeenCalledTimes(3);
  });
});
