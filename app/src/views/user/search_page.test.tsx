/*
 * Drives the search form as a user would and checks the results under both configurations:
 * filtering the fetched feed on the device, and searching on the backend. The recorded requests
 * tell the two apart, by which address was asked and with which parameters. Results load
 * asynchronously after the filters are applied, so tests wait for the count line before they look
 * at titles or storage. Saved searches live in an in-memory preferences store, which is handed
 * from one render to the next where they have to outlive the screen.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { setConfigForTesting } from '../../config';
import { MemoryPreferencesStore } from '../../platform/preferences';
import { SAVED_SEARCHES_KEY } from '../../services/session_keys';
import { renderScreen } from '../../../test/render_screen';
import { json, networkFailure, rowJson, useTestBackend } from '../../../test/test_backend';
import { SearchPage } from './search_page';
import { quietDebugLog } from '../../../test/debug_log_spy';

const backend = useTestBackend();

/**
 * Four rows but three listings: the two rows with id 3 are one property, the second adding an
 * image. Counts in the tests are of properties, so an unfiltered search finds 3.
 */
const ROWS = [
  rowJson({ property_id: '1', title: 'Studio flat', location: 'Sinza, Dar es Salaam' }),
  rowJson({ property_id: '2', title: 'Garden cottage', location: 'Njiro, Arusha' }),
  rowJson({
    property_id: '3',
    title: 'Sea-view villa',
    location: 'Masaki, Dar es Salaam',
    price: '1250000000',
    status: 'For Sale',
  }),
  rowJson({ property_id: '3', title: 'Sea-view villa', property_image: 'https://b/3b.jpg' }),
];

beforeEach(() => {
  quietDebugLog();
  // jsdom lays nothing out: scrolling to the results is a no-op here.
  Element.prototype.scrollIntoView = () => undefined;
});

/**
 * Can be called again within a test to replace a failing feed by a working one.
 */
function answers(properties = json(ROWS)) {
  backend.answer({
    '/properties.php': properties,
    '/dalali/get_user_details.php': json({ success: false }),
  });
}

/**
 * The default store is created anew on each call, so saved searches are shared between renders
 * only when a test passes the same store twice.
 */
function renderSearch(prefs = new MemoryPreferencesStore()) {
  return renderScreen(<SearchPage toggleTheme={() => undefined} />, { prefs });
}

/**
 * The options exist only once the menu is open, hence the wait for the option after the click.
 */
async function chooseLocation(name: string) {
  await userEvent.click(screen.getByRole('combobox', { name: 'Select Location' }));
  await userEvent.click(await screen.findByRole('option', { name }));
}

const apply = () => userEvent.click(screen.getByRole('button', { name: 'Apply Filters' }));
/**
 * Reads the titles in display order. Throws when there is no result list, so the empty result is
 * checked by its text instead.
 */
const resultTitles = () =>
  within(screen.getByRole('list', { name: 'Search results' }))
    .getAllByRole('heading')
    .map((h) => h.textContent);

describe('on the device, when config.json does not say the backend searches', () => {
  beforeEach(() => setConfigForTesting({ search: false }));

  it('filters the feed, fetched once however often the filters are applied', async () => {
    answers();
    renderSearch();
    await chooseLocation('Dar es Salaam');
    await apply();
    expect(await screen.findByText('2 properties')).toBeInTheDocument();
    // Ids 3 and 1: the feed's order, newest group first, survives the filtering.
    expect(resultTitles()).toEqual(['Sea-view villa', 'Studio flat']);
    await chooseLocation('Arusha');
    await apply();
    expect(await screen.findByText('1 property')).toBeInTheDocument();
    // The second search filters the feed that is already loaded; only a failed load is fetched
    // again.
    expect(backend.requestsTo('/properties.php')).toHaveLength(1);
    expect(backend.requestsTo('/search_properties.php')).toHaveLength(0);
  });

  it('reads typed prices with separators, and quick choices set the upper bound', async () => {
    answers();
    renderSearch();
    await userEvent.type(screen.getByLabelText('Minimum price (Tsh)'), '2,000,000');
    await userEvent.type(screen.getByLabelText('Maximum price (Tsh)'), '2000000000');
    // Leaving the field is what writes the price back with separators; typing alone does not
    // reformat it.
    await userEvent.tab();
    expect(screen.getByLabelText('Maximum price (Tsh)')).toHaveValue('2,000,000,000');
    await apply();
    expect(await screen.findByText('1 property')).toBeInTheDocument();
    // Only the villa's 1,250,000,000 lies between the typed 2,000,000 and 2,000,000,000.
    expect(resultTitles()).toEqual(['Sea-view villa']);

    await userEvent.click(screen.getByRole('button', { name: 'For Sale' }));
    const choices = within(screen.getByRole('group', { name: 'Quick price choices' }));
    expect(choices.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Up to 50 million',
      'Up to 150 million',
      'Up to 500 million',
      'Any price',
    ]);
    await userEvent.click(choices.getByRole('button', { name: 'Up to 500 million' }));
    // The minimum typed earlier is cleared, because a quick choice sets the whole range and not
    // just its upper end.
    expect(screen.getByLabelText('Minimum price (Tsh)')).toHaveValue('');
    expect(screen.getByLabelText('Maximum price (Tsh)')).toHaveValue('500,000,000');
    await userEvent.click(screen.getByRole('button', { name: 'For Rent' }));
    expect(choices.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Up to 300,000 a month',
      'Up to 1 million a month',
      'Up to 3 million a month',
      'Any price',
    ]);
  });

  // The first price has its separators in the wrong places and cannot be read; in the second case
  // both prices are fine but 900,000 exceeds 300,000.
  it.each([
    ['a price that cannot be read', '1,50,000', '', 'Please enter a valid price'],
    [
      'a minimum above the maximum',
      '900,000',
      '300,000',
      'The minimum price is above the maximum.',
    ],
  ])('%s is shown and nothing is searched', async (_case, low, high, message) => {
    answers();
    renderSearch();
    await userEvent.type(screen.getByLabelText('Minimum price (Tsh)'), low);
    if (high !== '') await userEvent.type(screen.getByLabelText('Maximum price (Tsh)'), high);
    await apply();
    expect(screen.getByText(message)).toBeInTheDocument();
    // The results section is mounted only by an accepted search, so its missing heading shows that
    // the form stopped before applying anything.
    expect(screen.queryByRole('heading', { name: 'Results' })).toBeNull();
  });

  it('the text and an empty result', async () => {
    answers();
    renderSearch();
    await userEvent.type(screen.getByRole('textbox', { name: 'Search Properties' }), 'castle');
    await apply();
    expect(await screen.findByText('0 properties')).toBeInTheDocument();
    expect(screen.getByText(/No properties match these filters/)).toBeInTheDocument();
  });

  it('a failed load shows its text with a retry', async () => {
    answers(networkFailure);
    renderSearch();
    await apply();
    expect(
      await screen.findByText('Error: No connection. Check your network and try again.'),
    ).toBeInTheDocument();
    // Retry repeats the load without submitting the form again, which works because the failed
    // load was not kept.
    answers();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('3 properties')).toBeInTheDocument();
  });
});

describe('on the backend, when config.json says it searches', () => {
  beforeEach(() => setConfigForTesting({ search: true }));

  // Builds one answer of the search endpoint. `next` is the `before` value for the following page,
  // and null marks the last one.
  const page = (ids: string[], next: number | null) =>
    json({
      rows: ids.map((id) => rowJson({ property_id: id, title: `Listing ${id}` })),
      next,
    });

  it('sends the filters in its parameters and pages with before', async () => {
    backend.answer({
      '/search_properties.php': (request) =>
        request.search.get('before') === null
          ? page(['9', '8'], 8)(request)
          : page(['5'], null)(request),
    });
    renderSearch();
    await userEvent.type(screen.getByRole('textbox', { name: 'Search Properties' }), 'flat');
    await chooseLocation('Dar es Salaam');
    await userEvent.type(screen.getByLabelText('Minimum price (Tsh)'), '300,000');
    await userEvent.type(screen.getByLabelText('Maximum price (Tsh)'), '1,000,000');
    await userEvent.click(screen.getByRole('button', { name: 'For Rent' }));
    await userEvent.click(screen.getByRole('checkbox', { name: 'Show Newly Listed' }));
    await apply();
    // The plus sign says that more pages exist, so the total is not known yet.
    expect(await screen.findByText('2+ properties')).toBeInTheDocument();
    // Compared whole: prices lose their separators, the checkbox becomes a span of 7 days, and the
    // first request has no `before`.
    expect(
      Object.fromEntries(backend.requestsTo('/search_properties.php')[0]?.search ?? []),
    ).toEqual({
      q: 'flat',
      region: 'Dar es Salaam',
      min_price: '300000',
      max_price: '1000000',
      status: 'For Rent',
      listed_within_days: '7',
    });
    await userEvent.click(screen.getByRole('button', { name: 'Show more' }));
    expect(await screen.findByText('3 properties')).toBeInTheDocument();
    expect(resultTitles()).toEqual(['Listing 9', 'Listing 8', 'Listing 5']);
    // Taken from `next` in the first answer.
    expect(backend.requestsTo('/search_properties.php')[1]?.search.get('before')).toBe('8');
    // When the backend searches, the feed is not fetched at all.
    expect(backend.requestsTo('/properties.php')).toHaveLength(0);
  });

  it("shows the backend's message for a refused search", async () => {
    backend.answer({
      '/search_properties.php': json(
        { status: 'error', message: 'The parameter q is too long (at most 200 characters).' },
        400,
      ),
    });
    renderSearch();
    await apply();
    expect(await screen.findByText(/The parameter q is too long/)).toBeInTheDocument();
  });

  it('saves a search, lists it with the number of newer listings, and opening it counts them seen', async () => {
    // Read by the reply at each request, so assigning a new list later changes what the next
    // search finds.
    let newest = ['9', '8'];
    backend.answer({ '/search_properties.php': (request) => page(newest, null)(request) });
    const prefs = new MemoryPreferencesStore();
    const first = renderSearch(prefs);
    await chooseLocation('Arusha');
    await apply();
    await screen.findByText('2 properties');
    await userEvent.click(screen.getByRole('button', { name: 'Save search' }));
    expect(await screen.findByText('Search saved')).toBeInTheDocument();
    // Stored together with 9, the highest id among the results, so listings already seen at saving
    // do not count as new.
    expect(JSON.parse((await prefs.getString(SAVED_SEARCHES_KEY)) ?? '')).toEqual([
      { query: 'region=Arusha', seenUpTo: 9 },
    ]);
    const saved = within(await screen.findByRole('region', { name: 'Saved searches' }));
    expect(saved.getByRole('button', { name: 'Arusha' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Save search' }));
    expect(await screen.findByText('This search is saved already')).toBeInTheDocument();

    // Three listings newer than the last look, on the next opening of the screen.
    newest = ['12', '11', '10', '9', '8'];
    // The old screen has to go first, or the queries would find two of everything. The store is
    // the same, as if the user came back later.
    first.unmount();
    renderSearch(prefs);
    const list = within(await screen.findByRole('region', { name: 'Saved searches' }));
    expect(await list.findByText('3 new')).toBeInTheDocument();
    // Matched by its beginning, so whatever follows the region in the button's name does not
    // matter.
    await userEvent.click(list.getByRole('button', { name: /^Arusha/ }));
    // The new mark is written after the results have loaded, so it has to be waited for.
    await waitFor(async () =>
      expect(JSON.parse((await prefs.getString(SAVED_SEARCHES_KEY)) ?? '')).toEqual([
        { query: 'region=Arusha', seenUpTo: 12 },
      ]),
    );
    await waitFor(() => expect(list.queryByText('3 new')).toBeNull());
  });

  it('keeps at most 10 searches and says so', async () => {
    backend.answer({ '/search_properties.php': page(['1'], null) });
    // Ten different queries, none equal to that of the empty form applied below, so the refusal is
    // for lack of room and not for a duplicate.
    const full = Array.from({ length: 10 }, (_, i) => ({ query: `min_rooms=${i}`, seenUpTo: 1 }));
    const prefs = new MemoryPreferencesStore({ [SAVED_SEARCHES_KEY]: JSON.stringify(full) });
    renderSearch(prefs);
    await apply();
    await screen.findByText('1 property');
    await userEvent.click(screen.getByRole('button', { name: 'Save search' }));
    expect(
      await screen.findByText('You can keep up to 10 searches. Remove one to save this one.'),
    ).toBeInTheDocument();
    expect(JSON.parse((await prefs.getString(SAVED_SEARCHES_KEY)) ?? '')).toHaveLength(10);
  });
});
