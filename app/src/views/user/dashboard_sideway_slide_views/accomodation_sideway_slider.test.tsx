/*
 * Drives the Explore tab through the rendered screen, with scripted backend answers and a
 * hand-moved interval clock. The answers must be set before rendering, since the refresh cycle
 * starts on mount. The cases check which sections appear and in what order requests go out, the
 * dots and counter, automatic paging with its wrap-around, timer cleanup, the retry after a
 * failure, and the way to a property's detail.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { placeJson } from '../../../../test/accommodation_json';
import { useLayoutObservers } from '../../../../test/layout_observers';
import { renderScreen } from '../../../../test/render_screen';
import { json, networkFailure, rowJson, useTestBackend } from '../../../../test/test_backend';
import type { Reply } from '../../../../test/test_backend';
import { AccomodationSidewaySlider } from './accomodation_sideway_slider';
import { quietDebugLog } from '../../../../test/debug_log_spy';

const backend = useTestBackend();
useLayoutObservers();

/**
 * The request order of one cycle. It matters because the requests run one after another and a
 * failure ends the cycle, which the retry case checks with a slice of this list.
 */
const CYCLE = ['/hotels.php', '/motels.php', '/lodges.php', '/hostels.php', '/properties.php'];

/**
 * By default hotels have three pages, motels none, and lodges one, because lodge 5 is not
 * approved. The two rows of property 7 make a single page. Overrides are spread last, so they
 * replace the default for the same path.
 */
function lists(overrides: Record<string, Reply> = {}) {
  backend.answer({
    '/hotels.php': json([placeJson('hotel', 1), placeJson('hotel', 2), placeJson('hotel', 3)]),
    '/motels.php': json([]),
    '/lodges.php': json([
      placeJson('lodge', 4),
      placeJson('lodge', 5, { lodge_approved: '0', name: 'Closed lodge' }),
    ]),
    '/hostels.php': json([placeJson('hostel', 6)]),
    '/properties.php': json([
      rowJson({ property_id: '7', title: 'Beach house', price: '2500000' }),
      rowJson({ property_id: '7', title: 'Beach house', property_image: 'https://b/2.jpg' }),
    ]),
    '/property_detail.php': json({ property_image: [], title: 'Detail of 7' }),
    ...overrides,
  });
}

beforeEach(() => {
  // Only the interval functions are faked, so the sliders move when a test says so. setTimeout
  // stays real, because the awaited lookups and user-event rely on it.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  quietDebugLog();
});
afterEach(() => {
  // Gives the real interval functions back, so that the fake clock does not reach the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AccomodationSidewaySlider', () => {
  it('runs one refresh cycle and shows one section per category with data', async () => {
    lists();
    renderScreen(<AccomodationSidewaySlider />);
    expect(await screen.findByRole('heading', { name: 'Hotels' })).toBeInTheDocument();
    expect(backend.seen.map((r) => r.path)).toEqual(CYCLE);
    // No user id is sent: the Explore tab asks for properties in general, not those of one broker.
    expect(backend.requestsTo('/properties.php')[0]?.search.get('user_id')).toBeNull();
    const headings = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    // No motels, and no restaurant data exists: neither section is placed.
    expect(headings).toEqual(['Hotels', 'Lodges', 'Hostels', 'Properties']);
    expect(screen.queryByText('Closed lodge')).toBeNull();
    expect(screen.getByText('hotel 1')).toBeInTheDocument();
    expect(screen.getAllByText('12 rooms · 20 beds').length).toBeGreaterThan(0);
    // One page per property, however many pictures it has.
    expect(screen.getByRole('img', { name: 'Properties: page 1 of 1' })).toBeInTheDocument();
    expect(screen.getByText('Price: Tsh 2,500,000')).toBeInTheDocument();
  });

  // 8 is the last count drawn as dots and 9 the first drawn as a counter, so the two rows pin both
  // sides of the limit.
  it.each([
    [8, 8, null],
    [9, 0, '1 / 9'],
    [40, 0, '1 / 40'],
  ])('%i pages show %i dots and the counter %j', async (pages, dots, counter) => {
    const hotels = Array.from({ length: pages }, (_, at) => placeJson('hotel', at + 1));
    lists({ '/hotels.php': json(hotels) });
    renderScreen(<AccomodationSidewaySlider />);
    const indicator = await screen.findByRole('img', { name: `Hotels: page 1 of ${pages}` });
    expect(indicator.querySelectorAll('[data-dot]')).toHaveLength(dots);
    // Dots carry no text, so the empty string is turned into null to match the table's first row.
    expect(indicator.textContent || null).toBe(counter);
  });

  it('advances each slider on its own period and wraps: 1, 2, 0, 1', async () => {
    lists();
    renderScreen(<AccomodationSidewaySlider />);
    await screen.findByRole('img', { name: 'Hotels: page 1 of 3' });
    const pages: string[] = [];
    // Four ticks of 3 s take the hotels through 1, 2, 0, 1 as indexes. The same 12 s give the
    // lodges three ticks of 4 s. Each step has its own act, so the new page is rendered before its
    // label is read.
    for (let tick = 0; tick < 4; tick += 1) {
      act(() => {
        vi.advanceTimersByTime(3000);
      });
      const label = screen.getByRole('img', { name: /^Hotels: page/ }).getAttribute('aria-label');
      pages.push(label ?? '');
    }
    expect(pages).toEqual([
      'Hotels: page 2 of 3',
      'Hotels: page 3 of 3',
      'Hotels: page 1 of 3',
      'Hotels: page 2 of 3',
    ]);
    // Lodges (4 s) has a single page: its ticks keep it there.
    expect(screen.getByRole('img', { name: 'Lodges: page 1 of 1' })).toBeInTheDocument();
  });

  it('starts six timers and stops them all when closed', async () => {
    lists();
    const view = renderScreen(<AccomodationSidewaySlider />);
    await screen.findByRole('heading', { name: 'Hotels' });
    // One timer per category, including motels and restaurants, which have no section here; the
    // count does not depend on the data.
    expect(vi.getTimerCount()).toBe(6);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a failed cycle shows a way to try again, which runs a new cycle', async () => {
    lists({ '/lodges.php': networkFailure });
    renderScreen(<AccomodationSidewaySlider />);
    expect(await screen.findByText('No places to show right now.')).toBeInTheDocument();
    // The cycle ended at the failure: no hostels or properties were asked for.
    expect(backend.seen.map((r) => r.path)).toEqual(CYCLE.slice(0, 3));
    // The answers are replaced before the click, so the new cycle finds lodges that load.
    lists();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('heading', { name: 'Hotels' })).toBeInTheDocument();
    // One request from the failed cycle and one from the retry: the new cycle starts from the
    // beginning instead of resuming at the lodges.
    expect(backend.requestsTo('/hotels.php')).toHaveLength(2);
  });

  it('a property page opens its detail', async () => {
    lists();
    renderScreen(<AccomodationSidewaySlider />);
    // The button's name goes on with location and price, so only its beginning is matched.
    await userEvent.click(await screen.findByRole('button', { name: /^Beach house/ }));
    expect(await screen.findByText('Detail of 7')).toBeInTheDocument();
    await waitFor(() =>
      expect(backend.requestsTo('/property_detail.php')[0]?.search.get('property_id')).toBe('7'),
    );
  });
});
