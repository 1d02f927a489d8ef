/*
 * Runs the useEnquiryList hook without a screen, against a fake backend and a fake interval clock,
 * and reads its state and lookup tables. The open helper renders it with defaults that a test can
 * override; letTimePass then moves the clock and lets pending answers land. Most checks compare
 * which ids were asked for with what the tables hold, since an id already in a table must not be
 * looked up again. Clock and spies are set up before each test and undone after it.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, useTestBackend } from '../../../test/test_backend';
import { ENQUIRY, LIST, PROPERTY } from '../../../test/enquiry_fixtures';
import { quietDebugLog } from '../../../test/debug_log_spy';
import { letTimePass } from '../../../test/fake_time';
import { useEnquiryList } from './use_enquiry_list';
import type { EnquiryListOptions, EnquiryPerson, EnquiryTables } from './use_enquiry_list';

const backend = useTestBackend();
/**
 * Serves both as the hook's refresh interval and as the step of the clock, so one step causes one
 * further fetch.
 */
const PERIOD = 3_000;

// Two enquiries of customer 8 about property 17, one of customer 9 about property 18.
const ENQUIRIES = [
  ENQUIRY,
  { ...ENQUIRY, message_id: 42 },
  { ...ENQUIRY, message_id: 43, sender_id: 9, property_id: 18 },
];

/** Lookups answered from `people`, each held until the test releases it when `held`. */
function lookups(people: Record<number, string>) {
  // Records ids in call order, repeats included, so a test can tell a repeated lookup from a
  // skipped one.
  const asked: number[] = [];
  const lookUpPerson = vi.fn((id: number): Promise<EnquiryPerson | null> => {
    asked.push(id);
    const name = people[id];
    return Promise.resolve(name ? { name, pictureUrl: `${name}.jpg` } : null);
  });
  return { asked, lookUpPerson };
}

/**
 * The options are spread last and so win over the defaults. The returned list of asked ids is
 * filled by the default lookup only; a test that passes its own lookUpPerson has to push to it
 * itself.
 */
function open(options: Partial<EnquiryListOptions> = {}) {
  const people = lookups({ 8: 'Zawadi', 9: 'Baraka' });
  const rendered = renderHook(() =>
    useEnquiryList({
      userId: 3,
      refreshMs: PERIOD,
      personOf: (enquiry) => enquiry.senderId,
      lookUpPerson: people.lookUpPerson,
      ...options,
    }),
  );
  return { ...rendered, asked: people.asked };
}

const names = (tables: EnquiryTables) => Object.fromEntries(tables.names);

beforeEach(() => {
  quietDebugLog();
  // Only the interval functions are faked; setTimeout and promises keep running for real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  backend.answer({ [LIST]: json(ENQUIRIES), [PROPERTY]: json({ title: 'Sea view flat' }) });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('useEnquiryList', () => {
  it('fetches on opening and each period; people and properties not yet known are looked up', async () => {
    const alongside = vi.fn();
    const { result, asked } = open({ alongside });
    expect(result.current.list.result).toEqual({ state: 'pending' });
    // The first pass brings in the list, the second below the lookups that the list started.
    await letTimePass(0);
    expect(result.current.list.result.state).toBe('done');
    await letTimePass(0);
    expect(names(result.current.tables)).toEqual({ 8: 'Zawadi', 9: 'Baraka' });
    // One lookup per enquiry of an unknown id; sharing a request is the lookup's own affair.
    expect(asked).toEqual([8, 8, 9]);
    // Property 17 appears twice because both of its enquiries are checked before the first answer
    // has filled the table.
    expect(backend.requestsTo(PROPERTY).map((r) => r.search.get('property_id'))).toEqual([
      '17',
      '17',
      '18',
    ]);
    expect(alongside).toHaveBeenCalledTimes(1);

    await letTimePass(PERIOD);
    expect(backend.requestsTo(LIST)).toHaveLength(2);
    expect(alongside).toHaveBeenCalledTimes(2);
    // The tables now hold these ids, so the second fetch adds a list request but no lookups.
    expect(asked).toEqual([8, 8, 9]);
    expect(backend.requestsTo(PROPERTY)).toHaveLength(3);
  });

  it('a person the lookup does not give stays unknown and is asked for at the next fetch', async () => {
    const { result, asked } = open({
      // This closure uses the const that open is still to return. It works because the first
      // lookup comes after the awaited list request, when open has long returned.
      lookUpPerson: (id) => {
        asked.push(id);
        return Promise.resolve(null);
      },
    });
    await letTimePass(0);
    expect(asked).toEqual([8, 8, 9]);
    await letTimePass(PERIOD);
    // A null answer writes nothing to the names table, so ids 8 and 9 still count as unknown at
    // the second fetch.
    expect(asked).toEqual([8, 8, 9, 8, 8, 9]);
    expect(result.current.tables.names.size).toBe(0);
  });

  it('a failed fetch is reported and shown', async () => {
    backend.answer({ [LIST]: json({}, 500) });
    const onListFailed = vi.fn();
    const { result } = open({ onListFailed });
    await letTimePass(0);
    expect(result.current.list.result.state).toBe('failed');
    expect(onListFailed).toHaveBeenCalledTimes(1);
  });

  it('stored tables are read before any lookup and written after each change', async () => {
    const saved: Record<string, string>[] = [];
    const storage = {
      load: (tables: EnquiryTables) => {
        // The name is set synchronously, before the list request can answer, so only person 9 is
        // left to look up.
        tables.names.set(8, 'Stored Zawadi');
        return Promise.resolve();
      },
      save: (tables: EnquiryTables) => {
        // The maps are filled in place, so a plain copy is kept of each save; keeping the tables
        // themselves would make earlier saves show later contents.
        saved.push(names(tables));
        return Promise.resolve();
      },
    };
    const { result, asked } = open({ storage });
    await letTimePass(0);
    expect(names(result.current.tables)).toEqual({ 8: 'Stored Zawadi', 9: 'Baraka' });
    expect(asked).toEqual([9]);
    await letTimePass(0);
    expect(saved.at(-1)).toEqual({ 8: 'Stored Zawadi', 9: 'Baraka' });
  });

  it.each([
    ['stored tables take a lookup answered after the close', true, { 8: 'Zawadi' }],
    ["the screen's own tables do not", false, {}],
  ])('%s', async (_name, stored, kept) => {
    // Person 8 is asked for twice, once per enquiry, and each call overwrites this resolver; only
    // the last promise is ever answered, which is enough to fill the table.
    let answer: (person: EnquiryPerson) => void = () => undefined;
    const lookUpPerson = (id: number) =>
      id === 8
        ? new Promise<EnquiryPerson>((resolve) => (answer = resolve))
        : Promise.resolve(null);
    const save = vi.fn(() => Promise.resolve());
    const { result, unmount } = open({
      lookUpPerson,
      storage: stored ? { load: () => Promise.resolve(), save } : undefined,
    });
    await letTimePass(0);
    expect(result.current.list.result.state).toBe('done');
    // Taken before the unmount: a late answer would be written into these same maps, so they show
    // whether it was kept.
    const { tables } = result.current;
    unmount();
    act(() => answer({ name: 'Zawadi', pictureUrl: 'z.jpg' }));
    await letTimePass(0);
    expect(names(tables)).toEqual(kept);
  });
});
