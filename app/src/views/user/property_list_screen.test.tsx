import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfigForTesting } from '../../config';
import { renderScreen } from '../../../test/render_screen';
import { TEST_CONFIG, json, recordingBackend, rowJson } from '../../../test/test_backend';
import type { Reply } from '../../../test/test_backend';
import { PropertyListScreen } from './property_list_screen';

const backend = recordingBackend();

beforeAll(() => backend.server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => backend.server.close());
beforeEach(() => {
  setConfigForTesting(TEST_CONFIG);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // jsdom lays nothing out: give the list a phone-sized viewport and the cards a height.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(450);
});
afterEach(() => {
  backend.reset();
  vi.restoreAllMocks();
});

function renderFeed(properties: Reply) {
  backend.answer({
    '/properties.php': properties,
    '/dalali/get_user_details.php': json({ success: false }),
  });
  return renderScreen(
    <PropertyListScreen isLoggedIn toggleTheme={() => undefined} userId={undefined} />,
  );
}

function cards(): HTMLElement[] {
  return within(screen.getByRole('feed', { name: 'Properties' })).queryAllByRole('article');
}

describe('the feed', () => {
  it('groups A, B, A into B first and A with both images and its first row', async () => {
    renderFeed(
      json([
        rowJson({ property_id: 'A', title: 'First A', property_image: 'https://img.test/a1' }),
        rowJson({ property_id: 'B', title: 'Only B', property_image: 'https://img.test/b1' }),
        rowJson({ property_id: 'A', title: 'Second A', property_image: 'https://img.test/a2' }),
      ]),
    );
    await screen.findByText('Only B');
    const [first, second] = cards();
    expect(cards()).toHaveLength(2);
    expect(within(first!).getByText('Only B')).toBeInTheDocument();
    // One image: no arrow.
    expect(within(first!).queryByRole('button', { name: 'Next image' })).toBeNull();
    expect(within(second!).getByText('First A')).toBeInTheDocument();
    expect(within(second!).getByRole('button', { name: 'Next image' })).toBeInTheDocument();
    expect(screen.queryByText('Second A')).toBeNull();
    expect(
      within(second!)
        .getAllByRole('presentation', { hidden: true })
        .map((img) => img.getAttribute('src')),
    ).toEqual(expect.arrayContaining(['https://img.test/a1', 'https://img.test/a2']));
  });

  it('also reads rows from an object with a "properties" list', async () => {
    renderFeed(json({ properties: [rowJson({ title: 'Wrapped' })] }));
    expect(await screen.findByText('Wrapped')).toBeInTheDocument();
  });

  it('asks for every property once, without a user id, and not again on redraws', async () => {
    renderFeed(json([rowJson()]));
    await screen.findByText('Sea view flat');
    await userEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    await userEvent.keyboard('{Escape}');
    const requests = backend.requestsTo('/properties.php');
    expect(requests).toHaveLength(1);
    expect([...(requests[0]?.search.keys() ?? [])]).toEqual([]);
  });

  it('an empty list shows an empty scrolling area and no text', async () => {
    renderFeed(json([]));
    await waitFor(() =>
      expect(screen.getByRole('feed', { name: 'Properties' })).toBeInTheDocument(),
    );
    expect(cards()).toHaveLength(0);
    expect(screen.queryByText('No properties found.')).toBeNull();
  });

  it('shows a progress indicator while the request runs', () => {
    renderFeed(() => undefined);
    expect(screen.getByRole('progressbar', { name: 'Loading properties' })).toBeInTheDocument();
  });

  it.each([
    [
      'status 500',
      json({}, 500),
      'Error: Exception: Failed to fetch properties: Exception: Failed to load properties',
    ],
    [
      'an object without a list',
      json({ rows: [] }),
      'Error: Exception: Failed to fetch properties: Exception: Unexpected response format',
    ],
    [
      'a row that cannot be read',
      json([{ property_id: 5 }]),
      /^Error: Exception: Failed to fetch properties: TypeError/,
    ],
  ])('%s shows the failure in place of the list', async (_name, reply, text) => {
    renderFeed(reply);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('feed')).toBeNull();
  });

  it('opens the customer drawer from the title bar', async () => {
    renderFeed(json([]));
    expect(screen.getByRole('heading', { name: 'Properties' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    expect(await screen.findByRole('navigation', { name: 'Customer menu' })).toBeInTheDocument();
  });
});

describe('a long feed', () => {
  it('mounts only the cards near the view out of a thousand', async () => {
    const rows = Array.from({ length: 1000 }, (_, i) =>
      rowJson({ property_id: String(i), title: `Listing ${i}` }),
    );
    renderFeed(json(rows));
    // Newest group first: the last id of the answer heads the feed.
    expect(await screen.findByText('Listing 999')).toBeInTheDocument();
    expect(cards().length).toBeGreaterThan(0);
    expect(cards().length).toBeLessThanOrEqual(10);
    expect(screen.queryByText('Listing 0')).toBeNull();
  });
});
