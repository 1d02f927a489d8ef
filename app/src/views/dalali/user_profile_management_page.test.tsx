/*
 * Drives the broker's topic menu through its buttons and headings, with a plain heading screen
 * beneath it so that a test can tell a push from a replace. `openManagement` builds that stack
 * over in-memory preferences and returns the view, whose navigator the tests then query or pop.
 * The stored user id decides what the first topic does, and the backend's record of requests shows
 * whether a profile was asked for.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesStore } from '../../platform/preferences';
import { screens } from '../../screen_registry';
import { renderScreen } from '../../../test/render_screen';
import { json, useTestBackend } from '../../../test/test_backend';
import { quietDebugLog } from '../../../test/debug_log_spy';
import { fakeScreenTimers, letTimePass } from '../../../test/fake_time';

const backend = useTestBackend();
const DETAILS = '/dalali/get_user_details.php';

beforeEach(() => {
  quietDebugLog();
  backend.answer({ [DETAILS]: json({ success: true, data: { name: 'Baraka Mushi' } }) });
});
afterEach(() => vi.useRealTimers());

function Beneath() {
  return <h1>Dashboard beneath</h1>;
}

/** The management page pushed over another screen, as the drawer opens it. */
async function openManagement(stored: Record<string, string> = { userId: '7' }) {
  const prefs = new MemoryPreferencesStore(stored);
  const view = renderScreen(<Beneath />, { prefs });
  // `void` drops the promise that push returns. An act callback that returned it would turn act
  // asynchronous, and it would then have to be awaited.
  act(() => void view.navigator.push(screens.userProfileManagement()));
  await screen.findByRole('heading', { name: 'User Profile Management' });
  return view;
}

/**
 * Matches only the start of the accessible name, so the button's name may run on past the title.
 * The title enters the pattern unescaped: the slash in 'Profile Picture/Logo' is harmless, but a
 * title with `(` or `?` would need escaping.
 */
const card = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });
/**
 * Level 1 singles out a screen's own title, since the topics are level 2 headings. The query
 * returns null instead of throwing, so it serves for absence too.
 */
const shownHeading = (name: string) => screen.queryByRole('heading', { name, level: 1 });

describe('the topics', () => {
  it('lists the four topics in order with their descriptions', async () => {
    await openManagement();
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Profile Information',
      'Profile Picture/Logo',
      'Client Reviews',
      'Professional Certification',
    ]);
    for (const description of [
      'Update your contact details, business description, and specialties.',
      'Upload a profile picture or company logo for branding purposes.',
      'View and manage ratings and reviews from clients.',
      'Show certifications, licenses, or memberships in organizations.',
    ]) {
      expect(screen.getByText(description)).toBeInTheDocument();
    }
  });

  it.each(['Client Reviews', 'Professional Certification'])('%s leads nowhere', async (title) => {
    const { navigator } = await openManagement();
    await userEvent.click(screen.getByText(title));
    expect(screen.queryByRole('button', { name: new RegExp(`^${title}`) })).toBeNull();
    expect(shownHeading('User Profile Management')).toBeInTheDocument();
    expect(navigator.canPop()).toBe(true);
    expect(backend.seen).toEqual([]);
  });

  it('"Profile Picture/Logo" opens the picture screen on top; back returns here', async () => {
    const { navigator } = await openManagement();
    await userEvent.click(card('Profile Picture/Logo'));
    // Role queries skip inaccessible elements, so this holds whether the covered page is unmounted
    // or merely hidden.
    await waitFor(() => expect(shownHeading('User Profile Management')).toBeNull());
    act(() => navigator.pop());
    expect(shownHeading('User Profile Management')).toBeInTheDocument();
  });
});

describe('"Profile Information"', () => {
  it("replaces this page with the stored broker's profile; back leads beneath it", async () => {
    await openManagement({ userId: '7' });
    await userEvent.click(card('Profile Information'));
    expect(await screen.findByText('Baraka Mushi')).toBeInTheDocument();
    expect(shownHeading('Broker Profile')).toBeInTheDocument();
    expect(backend.requestsTo(DETAILS)[0]?.search.get('userId')).toBe('7');
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(shownHeading('Dashboard beneath')).toBeInTheDocument();
    // A text query also finds hidden elements, so null here means the menu has left the document
    // and is not just covered.
    expect(screen.queryByText('User Profile Management')).toBeNull();
  });

  it.each([
    ['no user id stored', {}],
    ['a stored id that is not a number', { userId: 'abc' }],
  ])('with %s does nothing', async (_case, stored) => {
    await openManagement(stored);
    // Faked only once the page is open, so the opening runs on real time. The click is then a
    // synchronous `fireEvent`, because userEvent waits on timers between its steps.
    fakeScreenTimers();
    fireEvent.click(card('Profile Information'));
    await letTimePass(5_000);
    expect(shownHeading('User Profile Management')).toBeInTheDocument();
    expect(backend.seen).toEqual([]);
  });

  it('pressed before the stored id is read, opens the profile once the read ends', async () => {
    const prefs = new MemoryPreferencesStore({ userId: '9' });
    let finishRead: () => void = () => undefined;
    // Bound before the spy is installed; calling `prefs.getString` from inside the mock would call
    // the mock again.
    const read = prefs.getString.bind(prefs);
    vi.spyOn(prefs, 'getString').mockImplementation(
      (key) => new Promise((resolve) => (finishRead = () => resolve(read(key)))),
    );
    // Rendered here and not through `openManagement`, because the spy must be on the preferences
    // before the page starts its read.
    const view = renderScreen(<Beneath />, { prefs });
    act(() => void view.navigator.push(screens.userProfileManagement()));
    await userEvent.click(await screen.findByRole('button', { name: /^Profile Information/ }));
    expect(shownHeading('User Profile Management')).toBeInTheDocument();
    act(() => finishRead());
    expect(await screen.findByText('Baraka Mushi')).toBeInTheDocument();
    expect(backend.requestsTo(DETAILS)[0]?.search.get('userId')).toBe('9');
  });
});
