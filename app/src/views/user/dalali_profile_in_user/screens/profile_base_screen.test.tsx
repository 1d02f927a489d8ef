/*
 * Renders the broker's public profile against scripted backend answers and checks what a customer
 * sees. Each case sets its answers before rendering, because the screen sends its requests as soon
 * as it mounts. The cases cover a loaded header and gallery, failed details beside listings that
 * still load, the way through the tabs to a listing, and a gallery that fails to load.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { renderScreen } from '../../../../../test/render_screen';
import { json, rowJson, useTestBackend, USER_IMAGES } from '../../../../../test/test_backend';
import type { Reply } from '../../../../../test/test_backend';
import { ProfileBaseScreen } from './profile_base_screen';
import { quietDebugLog } from '../../../../../test/debug_log_spy';

const backend = useTestBackend();

/**
 * Five rows make four listings: the second row of property 1 only brings another picture and joins
 * the first. The header total is 2 for sale + 1 sold = 3, since "Let out" is not one of the
 * counted statuses.
 */
const ROWS = [
  rowJson({ property_id: '1', status: 'For Sale', title: 'First' }),
  rowJson({ property_id: '2', status: 'For Sale', title: 'Second' }),
  rowJson({ property_id: '1', status: 'For Sale', property_image: 'https://b/1b.jpg' }),
  rowJson({ property_id: '3', status: 'Sold', title: 'Third' }),
  rowJson({ property_id: '4', status: 'Let out', title: 'Fourth' }),
];

beforeEach(() => {
  quietDebugLog();
});

/**
 * Only the details reply varies; the listings load in the cases that use this helper, so a failed
 * details answer can be seen to leave the gallery working.
 */
function answers(
  details: Reply = json({ success: true, data: { name: 'Baraka', profile_picture: 'b.png' } }),
) {
  backend.answer({
    '/dalali/get_user_details.php': details,
    '/properties.php': json(ROWS),
    '/property_detail.php': json({ property_image: [], title: 'Detail page' }),
  });
}

describe('ProfileBaseScreen', () => {
  it('counts the four statuses in the header and shows the gallery line and tiles', async () => {
    answers();
    renderScreen(<ProfileBaseScreen userId="3" />);
    expect(await screen.findByText('For Rent: 0 | For Sale: 2')).toBeInTheDocument();
    // "Let out" is in the grid but not in the count.
    await waitFor(() =>
      expect(screen.getByText('Properties').previousSibling).toHaveTextContent('3'),
    );
    // The tiles follow the order in which each property first appears in the rows, so this also
    // guards against a reversed list.
    const tiles = within(screen.getByRole('list', { name: 'Listings' })).getAllByRole('button');
    expect(tiles.map((t) => t.getAttribute('aria-label'))).toEqual([
      'First',
      'Second',
      'Third',
      'Fourth',
    ]);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Baraka');
    expect(screen.getByRole('img', { name: 'Rated 3 of 5 stars' })).toBeInTheDocument();
    // The header and the gallery each ask for the broker's listings.
    expect(backend.requestsTo('/properties.php').map((r) => r.search.get('user_id'))).toEqual([
      '3',
      '3',
    ]);
    // The answer holds the bare name b.png; the picture is drawn with the user image folder put in
    // front of it.
    expect(document.querySelector(`img[src="${USER_IMAGES}b.png"]`)).not.toBeNull();
  });

  it.each([
    ['success false', json({ success: false, message: 'No such user' })],
    ['status 500', json({}, 500)],
  ])('a details answer with %s leaves "Loading..." and the default picture', async (_n, reply) => {
    answers(reply);
    renderScreen(<ProfileBaseScreen userId="3" />);
    // "Loading..." is also the starting text, so the test first waits for the gallery line, giving
    // the requests time to be answered.
    await screen.findByText('For Rent: 0 | For Sale: 2');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Loading...');
    expect(document.querySelector('img[src="/assets/default_profile.png"]')).not.toBeNull();
  });

  it('a tile opens the listing detail; the video tabs say there is nothing yet', async () => {
    answers();
    renderScreen(<ProfileBaseScreen userId="3" />);
    await userEvent.click(screen.getByRole('tab', { name: 'Reels' }));
    expect(screen.getByText('This broker has no reels yet.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'IGTV' }));
    expect(screen.getByText('This broker has no IGTV videos yet.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'Gallery' }));
    // Only the selected tab's page is mounted, so the gallery is built anew on return and its
    // tiles have to be awaited.
    await userEvent.click(await screen.findByRole('button', { name: 'Second' }));
    expect(await screen.findByText('Detail page')).toBeInTheDocument();
    expect(backend.requestsTo('/property_detail.php')[0]?.search.get('property_id')).toBe('2');
  });

  it('a failed gallery load shows its text with a retry', async () => {
    backend.answer({
      '/dalali/get_user_details.php': json({ success: false }),
      '/properties.php': json({}, 500),
    });
    renderScreen(<ProfileBaseScreen userId="3" />);
    expect(
      await screen.findByText(/^Error: Exception: Failed to fetch properties/),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeInTheDocument();
  });
});
