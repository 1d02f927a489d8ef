/*
 * Checks the polling service with a fake backend and fake timers, so that minutes of polling run
 * at once. The backend logs every call by name and answers with a list holding that name, which
 * shows both the order of the requests and which list reached which callback argument. Some tests
 * run a single cycle directly, others start the timer and advance the clock. A full cycle makes
 * five calls, so a log of ten means two cycles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Mock } from 'vitest';
import { RealTimeUpdateService } from './real_time_update_service';
import type { AccommodationSource } from './real_time_update_service';
import type { Hotel } from '../models/hotel';

type Step = keyof AccommodationSource;
/**
 * The order matters: it is the order in which the service must call the backend and pass the lists
 * on.
 */
const STEPS: Step[] = [
  'fetchHotels',
  'fetchMotels',
  'fetchLodges',
  'fetchHostels',
  'fetchPropertiesForUser',
];

/** A backend whose answers are tagged lists; `failAt` makes one operation fail. */
function fakeBackend(failAt?: Step) {
  const calls: string[] = [];
  const mocks = Object.fromEntries(
    STEPS.map((step) => [
      step,
      vi.fn((...args: unknown[]) => {
        // a call with arguments (a user id) shows up as such
        calls.push(args.some((arg) => arg != null) ? `${step} with arguments` : step);
        return step === failAt
          ? Promise.reject(new Error(`${step} failed`))
          : Promise.resolve([step]);
      }),
    ]),
  ) as Record<Step, Mock<(...args: unknown[]) => Promise<unknown[]>>>;
  // The lists hold strings instead of hotels and the like, so the cast has to go through unknown;
  // the service passes them on without looking inside.
  const api = mocks as unknown as AccommodationSource;
  return { api, calls, mocks };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('RealTimeUpdateService', () => {
  it('runs the five requests in order and hands the lists to onUpdate', async () => {
    const { api, calls } = fakeBackend();
    const onUpdate = vi.fn();
    await new RealTimeUpdateService(api, 30000, onUpdate).fetchAccommodations();
    expect(calls).toEqual(STEPS);
    // Expects five arguments, each a one-item list: ['fetchHotels'], ['fetchMotels'] and so on.
    expect(onUpdate).toHaveBeenCalledExactlyOnceWith(...STEPS.map((s) => [s]));
  });

  it.each(STEPS)('a failing %s ends the cycle: no later request, no callback', async (failAt) => {
    const { api, calls } = fakeBackend(failAt);
    const onUpdate = vi.fn();
    await expect(
      new RealTimeUpdateService(api, 30000, onUpdate).fetchAccommodations(),
    ).resolves.toBeUndefined();
    // The failing request is itself logged, hence the + 1: when fetchLodges (index 2) fails, the
    // first three names are expected.
    expect(calls).toEqual(STEPS.slice(0, STEPS.indexOf(failAt) + 1));
    expect(onUpdate).not.toHaveBeenCalled();
  });

  it('a failing onUpdate ends the cycle quietly', async () => {
    const { api } = fakeBackend();
    const service = new RealTimeUpdateService(api, 30000, () => {
      throw new Error('screen gone');
    });
    await expect(service.fetchAccommodations()).resolves.toBeUndefined();
  });

  it('first polls one period after the start, then every period, until stopped', async () => {
    const { api, calls } = fakeBackend();
    const service = new RealTimeUpdateService(api, 30000);
    service.startPolling();
    // The async form also lets pending promises settle, which a cycle needs to get through its
    // awaited requests.
    await vi.advanceTimersByTimeAsync(29999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(STEPS);
    await vi.advanceTimersByTimeAsync(30000);
    expect(calls).toHaveLength(10);
    service.stopPolling();
    await vi.advanceTimersByTimeAsync(120000);
    expect(calls).toHaveLength(10);
  });

  it('keeps polling after a failed cycle', async () => {
    const { api, calls } = fakeBackend('fetchHotels');
    const onUpdate = vi.fn();
    const service = new RealTimeUpdateService(api, 30000, onUpdate);
    service.startPolling();
    // Three periods give three ticks, and each cycle ends at its first request.
    await vi.advanceTimersByTimeAsync(90000);
    expect(calls).toEqual(['fetchHotels', 'fetchHotels', 'fetchHotels']);
    service.stopPolling();
  });

  it('uses an onUpdate set after creation', async () => {
    const { api } = fakeBackend();
    const service = new RealTimeUpdateService(api, 30000);
    const onUpdate = vi.fn();
    // The service looks up the callback when a cycle's lists are ready, so one assigned late is
    // still used.
    service.onUpdate = onUpdate;
    await service.fetchAccommodations();
    expect(onUpdate).toHaveBeenCalledOnce();
  });

  it('stopPolling before startPolling does nothing; after a double start it stops both timers', async () => {
    const { api, calls } = fakeBackend();
    const service = new RealTimeUpdateService(api, 30000);
    service.stopPolling();
    service.startPolling();
    service.startPolling();
    await vi.advanceTimersByTimeAsync(30000);
    // Both timers fire at 30000, giving two cycles of five calls.
    expect(calls).toHaveLength(10);
    service.stopPolling();
    await vi.advanceTimersByTimeAsync(60000);
    expect(calls).toHaveLength(10);
  });

  it('lets a slow cycle overlap the next tick', async () => {
    // Replaced by the promise's own resolve once the first fetchHotels call is made; calling it
    // then lets that cycle go on.
    let release: (value: Hotel[]) => void = () => {};
    const { api, mocks } = fakeBackend();
    const hotels = mocks.fetchHotels;
    // Applies to the first call alone; the second tick gets the normal answer.
    hotels.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    const onUpdate = vi.fn();
    const service = new RealTimeUpdateService(api, 30000, onUpdate);
    service.startPolling();
    await vi.advanceTimersByTimeAsync(60000);
    expect(hotels).toHaveBeenCalledTimes(2);
    // This update comes from the second cycle, which finished while the first was still waiting
    // for its hotels.
    expect(onUpdate).toHaveBeenCalledTimes(1);
    release([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(onUpdate).toHaveBeenCalledTimes(2);
    service.stopPolling();
  });

  it('fetches nothing while the app is hidden and catches up once on its return', async () => {
    const { api, calls } = fakeBackend();
    let visible = true;
    const listeners = new Set<(v: boolean) => void>();
    const visibility = {
      isVisible: () => visible,
      subscribe: (listener: (v: boolean) => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    // The flag changes before the listeners run, so that isVisible() and the value they receive
    // agree.
    const show = (v: boolean) => {
      visible = v;
      for (const listener of listeners) listener(v);
    };
    const service = new RealTimeUpdateService(api, 30000, undefined, visibility);
    service.startPolling();
    show(false);
    show(true);
    // Hidden and back within a period: nothing was passed over.
    expect(calls).toEqual([]);
    show(false);
    // Four ticks pass while hidden. They set one flag rather than adding up, so the return brings
    // one cycle, not four.
    await vi.advanceTimersByTimeAsync(120000);
    expect(calls).toEqual([]);
    show(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(STEPS);
    // The timer kept running throughout, so the next regular tick adds the second cycle.
    await vi.advanceTimersByTimeAsync(30000);
    expect(calls).toHaveLength(10);
    service.stopPolling();
    // Stopping must also end the visibility subscription, or a later return to the app could still
    // reach the service.
    expect(listeners.size).toBe(0);
  });
});
