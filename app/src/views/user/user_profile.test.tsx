/*
 * Checks both faces of the profile page: the list of stored details, with a placeholder for each
 * one missing, and the login offer when no name is stored. The details appear only after the store
 * has been read, so the first test waits for the list before it collects the rows.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from '../../platform/preferences';
import { renderScreen } from '../../../test/render_screen';
import { UserProfile } from './user_profile';

/**
 * Reads each row as one string, label and value together, in display order. The icons add no text.
 */
function rows() {
  return within(screen.getByRole('list', { name: 'Your details' }))
    .getAllByRole('listitem')
    .map((row) => row.textContent);
}

describe('UserProfile', () => {
  it.each([
    [
      'every detail stored',
      { name: 'Amina Juma', email: 'a@demo.tz', phonenum: '+255 712', address: 'Sinza' },
      ['Name: Amina Juma', 'Email: a@demo.tz', 'Phone Number: +255 712', 'Address: Sinza'],
    ],
    [
      'a name without an address',
      { name: 'Amina Juma', email: 'a@demo.tz', phonenum: '+255 712' },
      ['Name: Amina Juma', 'Email: a@demo.tz', 'Phone Number: +255 712', 'Address: Not provided'],
    ],
    [
      'only a name',
      { name: 'Amina' },
      ['Name: Amina', 'Email: Not provided', 'Phone Number: Not provided', 'Address: Not provided'],
    ],
  ])('shows the four rows with %s', async (_name, stored, expected) => {
    renderScreen(<UserProfile />, { prefs: new MemoryPreferencesStore(stored) });
    await screen.findByRole('list', { name: 'Your details' });
    expect(rows()).toEqual(expected);
  });

  it('a visitor is offered the login screen', async () => {
    const { navigator } = renderScreen(<UserProfile />, {
      routes: { '/login': () => <p>Login page</p> },
    });
    // No wait is needed, because the page shows this text while the store is still being read.
    expect(screen.getByText('You are not logged in')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Log in to your account' }));
    expect(await screen.findByText('Login page')).toBeInTheDocument();
    // Login was pushed on top of the profile, so there is a screen to go back to.
    expect(navigator.canPop()).toBe(true);
  });
});
