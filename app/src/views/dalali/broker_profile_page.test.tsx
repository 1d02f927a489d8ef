/*
 * Drives the broker profile screen against a scripted backend and reads the outcome as a user
 * would, through roles, labels and visible text. Each test passes one reply for the details
 * endpoint to openProfile, which sets the answer and then renders the page. The tests wait for a
 * text that appears only once the reply has been handled, and then read rows synchronously. Values
 * are found by walking from a dt to the element after it, so the pairing of label and value is
 * checked as well as the text.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it, beforeEach } from 'vitest';
import { renderScreen } from '../../../test/render_screen';
import { json, networkFailure, useTestBackend } from '../../../test/test_backend';
import type { Reply } from '../../../test/test_backend';
import { BrokerProfilePage } from './broker_profile_page';
import { quietDebugLog } from '../../../test/debug_log_spy';

const backend = useTestBackend();
const DETAILS = '/dalali/get_user_details.php';

beforeEach(() => {
  quietDebugLog();
});

/** A complete profile as the backend sends it. */
const FULL = {
  user_id: 7,
  name: 'Baraka Mushi',
  email: 'broker@demo.tz',
  phonenum: '+255 754 000 222',
  address: 'Mikocheni, Dar es Salaam',
  agency_name: 'Pwani Homes Agency',
  position: 'Senior Broker',
  experience_years: '8',
  bio: 'Homes along the coast since 2016.',
  license_number: 'TZ-RE-2016-0412',
  certifications: ['Registered Real Estate Broker', 'Property Valuation Certificate'],
  regions: 'Dar es Salaam, Zanzibar',
  specializations: ['Residential sales', 'Beach properties'],
  skills: ['Negotiation', 'Market analysis'],
  portfolio: 'Over 300 homes sold.',
  testimonials: ['Found us a house in two weeks. - Mary', 'Honest. - Joseph'],
  awards: 'Coastal Broker of the Year 2022',
  notification_preferences: 'Email and SMS',
  languages: 'Swahili, English',
  availability: 'Monday to Saturday',
};

/**
 * The reply is set before rendering because the page starts its request as it mounts. The default
 * id matches FULL.user_id, and the request check below expects it in the query.
 */
function openProfile(reply: Reply, userId = 7) {
  backend.answer({ [DETAILS]: reply });
  return renderScreen(<BrokerProfilePage userId={userId} />);
}

/** The value shown beside `label`. */
function rowValue(label: string): string | null {
  // Labels are passed without their colon, which the page adds, so 'Certifications' looks for a dt
  // reading 'Certifications:'. getByText throws when no dt or several match, so a missing label
  // fails here and never comes back as null.
  const term = screen.getByText(`${label}:`, { selector: 'dt' });
  const value = term.nextElementSibling;
  // Without this check a dt lacking its value would return the text of whatever element follows.
  expect(value?.tagName).toBe('DD');
  return value?.textContent ?? null;
}

describe('the profile sheet', () => {
  it('shows every section in order, each with its rows, label beside value', async () => {
    openProfile(json({ success: true, data: FULL }));
    await screen.findByText('Baraka Mushi');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Broker Profile');
    // The scrolling sheet is one region; its sections are regions within it.
    const sheet = screen.getByRole('region', { name: 'Broker Profile' });
    // Queries made through within search descendants only, so the sheet, itself a region, is not
    // in the list and index 0 is the first section.
    const sections = within(sheet).getAllByRole('region');
    // getByRole demands exactly one heading per section, and toEqual on the mapped array fixes
    // both the set of titles and their order.
    expect(sections.map((section) => within(section).getByRole('heading').textContent)).toEqual([
      'Basic Information',
      'Professional Information',
      'Licensing & Certifications',
      'Location Details',
      'Skills & Specializations',
      'Portfolio & Achievements',
      'Account Settings',
      'Optional Features',
    ]);
    // Pairs the terms of one section with their next siblings in document order. A later toEqual
    // therefore fails on an extra, missing or reordered row, not just on a wrong value.
    const rows = (index: number) =>
      within(sections[index] as HTMLElement)
        .getAllByRole('term')
        .map((term) => [term.textContent, term.nextElementSibling?.textContent]);
    expect(rows(0)).toEqual([
      ['Full Name:', 'Baraka Mushi'],
      ['Email:', 'broker@demo.tz'],
      ['Phone Number:', '+255 754 000 222'],
    ]);
    expect(rows(2)).toEqual([
      ['License Number:', 'TZ-RE-2016-0412'],
      ['Certifications:', 'Registered Real Estate Broker, Property Valuation Certificate'],
    ]);
    expect(rows(5)).toEqual([
      ['Properties Sold/Managed:', 'Over 300 homes sold.'],
      ['Client Testimonials:', 'Found us a house in two weeks. - Mary, Honest. - Joseph'],
      ['Awards/Recognitions:', 'Coastal Broker of the Year 2022'],
    ]);
    expect(rows(7)).toEqual([
      ['Language Proficiency:', 'Swahili, English'],
      ['Availability:', 'Monday to Saturday'],
    ]);
    // The id travels as a query parameter, so the number 7 is read back as the text '7'.
    const request = backend.requestsTo(DETAILS)[0];
    expect(request?.search.get('userId')).toBe('7');
    expect(request?.contentType).toBe('application/json');
  });

  // Columns are the case name, the members laid over a minimal profile, the label to look up and
  // the exact text expected. Absent or null gives N/A, while an empty list is a present value with
  // nothing to join and gives an empty text.
  it.each([
    [
      'a text as received',
      { bio: 'Coast homes\nand offices' },
      'Professional Bio',
      'Coast homes\nand offices',
    ],
    ['an absent member as N/A', {}, 'Professional Bio', 'N/A'],
    ['a null member as N/A', { bio: null }, 'Professional Bio', 'N/A'],
    ['an absent basic member as N/A', {}, 'Phone Number', 'N/A'],
    [
      'a list of two in its order',
      { skills: ['Site visits', 'Negotiation'] },
      'Special Skills',
      'Site visits, Negotiation',
    ],
    ['an empty list as empty', { skills: [] }, 'Special Skills', ''],
    ['a null list as N/A', { certifications: null }, 'Certifications', 'N/A'],
    [
      'a list sent as one text as that text',
      { skills: 'Negotiation' },
      'Special Skills',
      'Negotiation',
    ],
    ['a number as its decimal text', { experience_years: 12 }, 'Years of Experience', '12'],
    ['an object as N/A, not markup', { regions: { north: 1 } }, 'Operating Regions', 'N/A'],
  ])('shows %s', async (_case, members, label, shown) => {
    // The name serves two purposes: it gives the test a text to wait for, and it keeps the data
    // from being an empty object, which would bring up the no-profile message instead of any rows.
    openProfile(json({ success: true, data: { name: 'Neema Kimaro', ...members } }));
    await screen.findByText('Neema Kimaro');
    // toBe compares the raw textContent, so the line break in 'Coast homes\nand offices' has to
    // survive.
    expect(rowValue(label)).toBe(shown);
  });

  it('shows a progress indicator until the profile arrives', async () => {
    openProfile(json({ success: true, data: FULL }));
    // Read before the first await, while the reply cannot yet have been handled.
    expect(screen.getByRole('progressbar', { name: 'Loading profile' })).toBeInTheDocument();
    await screen.findByText('Baraka Mushi');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // Five different replies end in the same message. The text "true" comes with a full profile,
  // which shows that success has to be the boolean true before the data is used.
  it.each([
    ['an empty data object', json({ success: true, data: {} })],
    ['success false', json({ success: false, message: 'User not found.' })],
    ['success as the text "true"', json({ success: 'true', data: FULL })],
    ['status 404', json({ success: false, message: 'User not found.' }, 404)],
    ['a network failure', networkFailure],
  ])('%s shows "No profile information available"', async (_case, reply) => {
    openProfile(reply);
    expect(await screen.findByText('No profile information available')).toBeInTheDocument();
    // No dt may be left, so the message replaces the sheet and does not sit above rows of N/A.
    expect(screen.queryByRole('term')).toBeNull();
  });
});
