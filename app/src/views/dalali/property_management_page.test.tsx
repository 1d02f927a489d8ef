/*
 * Renders the broker's property management page and checks it through roles and visible text, as a
 * static form beside fixed samples. The tests type into the form, submit it by button and by
 * Enter, and then look for traces in the backend's request log, the navigator and the notices. The
 * last test leaves through the drawer and comes back, to show that the typed text outlives a
 * screen pushed on top.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../../test/render_screen';
import { useTestBackend } from '../../../test/test_backend';
import { PropertyManagementPage } from './property_management_page';

/**
 * No answers are registered here, since the page is expected to make no request; the submit test
 * reads the log in `seen`.
 */
const backend = useTestBackend();
/**
 * The English labels on screen, which are the accessible names the fields are found by.
 */
const FIELDS = ['Property Title', 'Amenities', 'Price', 'Location'];

describe('Property Management', () => {
  it('shows the four inputs, the availability choice and the button', () => {
    renderScreen(<PropertyManagementPage />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Property Management');
    // Comparing the whole array also fixes the order and rules out a further second-level heading.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Add New Listing',
      'Current Listings',
    ]);
    for (const label of FIELDS) {
      expect(screen.getByRole('textbox', { name: label })).toHaveAttribute('type', 'text');
    }
    expect(screen.getByRole('combobox', { name: 'Availability Status' })).toHaveTextContent(
      'For Sale',
    );
    expect(screen.getByRole('button', { name: 'Submit Listing' })).toBeEnabled();
  });

  it('offers the four statuses and shows the one chosen', async () => {
    renderScreen(<PropertyManagementPage />);
    const choice = screen.getByRole('combobox', { name: 'Availability Status' });
    await userEvent.click(choice);
    // The options are looked up after the click because the closed select does not render its
    // list.
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options.map((option) => option.textContent)).toEqual([
      'For Sale',
      'For Rent',
      'Under Contract',
      'Sold',
    ]);
    await userEvent.click(screen.getByRole('option', { name: 'Under Contract' }));
    expect(choice).toHaveTextContent('Under Contract');
  });

  it('"Submit Listing" sends nothing, shows nothing and keeps what was typed', async () => {
    const { navigator } = renderScreen(<PropertyManagementPage />);
    for (const label of FIELDS) {
      // Price becomes "Price typed", which also shows that the field takes text that is not a
      // number.
      await userEvent.type(screen.getByRole('textbox', { name: label }), `${label} typed`);
    }
    await userEvent.click(screen.getByRole('button', { name: 'Submit Listing' }));
    // Enter in a field submits the form the same way.
    await userEvent.type(screen.getByRole('textbox', { name: 'Price' }), '{Enter}');
    // Nothing to pop means that submitting pushed no screen.
    expect(navigator.canPop()).toBe(false);
    for (const label of FIELDS) {
      expect(screen.getByRole('textbox', { name: label })).toHaveValue(`${label} typed`);
    }
    expect(backend.seen).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('lists the two fixed sample listings with size, rooms, amenities, price and status', () => {
    renderScreen(<PropertyManagementPage />);
    const rows = within(screen.getByRole('list')).getAllByRole('listitem');
    // `textContent` joins the parts without separators: title "Luxury Villa", subtitle "3000 sqft
    // | 4 Rooms | Pool, Gym", price and status run together.
    expect(rows.map((row) => row.textContent)).toEqual([
      'Luxury Villa3000 sqft | 4 Rooms | Pool, GymTsh 1,500,000For Sale',
      'Cozy Apartment1200 sqft | 2 Rooms | WiFi, ParkingTsh 800,000For Rent',
    ]);
    // The location is held but not shown.
    expect(screen.queryByText(/Dodoma|Dar es Salaam/)).toBeNull();
  });

  it('carries the broker drawer; a screen opened from it returns to the page as it was left', async () => {
    const { navigator } = renderScreen(<PropertyManagementPage />);
    await userEvent.type(screen.getByRole('textbox', { name: 'Amenities' }), 'Pool');
    await userEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Security & Compliance' }));
    expect(
      await screen.findByRole('heading', { name: 'Security & Compliance', level: 1 }),
    ).toBeInTheDocument();
    // The pop comes from outside a user event, so `act` lets React finish the update before the
    // field is read.
    act(() => navigator.pop());
    expect(screen.getByRole('textbox', { name: 'Amenities' })).toHaveValue('Pool');
  });
});
