import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { renderScreen } from '../../../test/render_screen';
import { json, networkFailure, rowJson, useTestBackend } from '../../../test/test_backend';
import { SearchPage } from './search_page';
import { quietDebugLog } from '../../../test/debug_log_spy';

const backend = useTestBackend();

const ROWS = [
  rowJson({ property_id: '1', title: 'Studio flat', location: 'Sinza, Dar es Salaam' }),
  rowJson({ property_id: '2', title: 'Garden cottage', location: 'Njiro, Arusha' }),
  rowJson({ property_id: '3', title: 'Sea-view villa', location: 'Masaki, Dar es Salaam' }),
  rowJson({ property_id: '3', title: 'Sea-view villa', property_image: 'https://b/3b.jpg' }),
];

beforeEach(() => {
  quietDebugLog();
});

function answers(properties = json(ROWS)) {
  backend.answer({
    '/properties.php': properties,
    '/dalali/get_user_details.php': json({ success: false }),
  });
}

async function chooseLocation(name: string) {
  await userEvent.click(screen.getByRole('combobox', { name: 'Select Location' }));
  await userEvent.click(await screen.findByRole('option', { name }));
}

describe('SearchPage', () => {
  it("offers the regions of the listings and shows only the chosen region's listings", async () => {
    answers();
    renderScreen(<SearchPage toggleTheme={() => undefined} />);
    await userEvent.click(await screen.findByRole('combobox', { name: 'Select Location' }));
    const options = await screen.findAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['Any location', 'Arusha', 'Dar es Salaam']);
    await userEvent.click(screen.getByRole('option', { name: 'Dar es Salaam' }));
    await userEvent.click(screen.getByRole('button', { name: 'Apply Filters' }));
    expect(await screen.findByText('2 properties')).toBeInTheDocument();
    const results = within(screen.getByRole('list', { name: 'Search results' }));
    expect(results.getAllByRole('heading').map((h) => h.textContent)).toEqual([
      'Sea-view villa',
      'Studio flat',
    ]);
    expect(
      screen.getByText(
        'Property type and bathrooms are not applied yet: the listings do not record them.',
      ),
    ).toBeInTheDocument();
    // One fetch of the feed, however often the filters are applied.
    await chooseLocation('Arusha');
    await userEvent.click(screen.getByRole('button', { name: 'Apply Filters' }));
    expect(await screen.findByText('1 property')).toBeInTheDocument();
    expect(backend.requestsTo('/properties.php')).toHaveLength(1);
  });

  it('the text and an empty result', async () => {
    answers();
    renderScreen(<SearchPage toggleTheme={() => undefined} />);
    await userEvent.type(screen.getByRole('textbox', { name: 'Search Properties' }), 'castle');
    await userEvent.click(screen.getByRole('button', { name: 'Apply Filters' }));
    expect(await screen.findByText('0 properties')).toBeInTheDocument();
    expect(screen.getByText(/No properties match these filters/)).toBeInTheDocument();
  });

  it('a failed load shows its text with a retry', async () => {
    answers(networkFailure);
    renderScreen(<SearchPage toggleTheme={() => undefined} />);
    await userEvent.click(screen.getByRole('button', { name: 'Apply Filters' }));
    expect(
      await screen.findByText(/^Error: Exception: Failed to fetch properties/),
    ).toBeInTheDocument();
    answers();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('3 properties')).toBeInTheDocument();
  });

  it('the price slider moves in steps of 10000 and labels its handles in Tsh', async () => {
    answers();
    renderScreen(<SearchPage toggleTheme={() => undefined} />);
    const highest = screen.getByRole('slider', { name: 'Highest price' });
    highest.focus();
    await userEvent.keyboard('{ArrowLeft}{ArrowLeft}');
    expect(highest).toHaveAttribute('aria-valuenow', '980000');
    expect(highest).toHaveAttribute('aria-valuetext', 'Tsh 980000');
  });
});
