/*
 * Renders the property page against a recording backend and checks both what the customer sees and
 * what is sent. Each test supplies the detail answer, and where needed a preferences store and
 * further endpoint answers, through one helper; it then waits for loaded text before it acts.
 * Enquiries are followed into the conversation screen and back, while property requests are
 * checked by their body and by the notice shown. The rest covers the photo strip with its viewer,
 * and the contact links, which depend on a signed-in user and a readable number.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfigForTesting } from '../../config';
import { MemoryPreferencesStore } from '../../platform/preferences';
import { renderScreen } from '../../../test/render_screen';
import { useLayoutObservers } from '../../../test/layout_observers';
import { TEST_CONFIG, json, networkFailure, recordingBackend } from '../../../test/test_backend';
import type { Reply } from '../../../test/test_backend';
import { PLACEHOLDER_IMAGE, PropertyDetail } from './property_detail';
import { quietDebugLog } from '../../../test/debug_log_spy';

const backend = recordingBackend();
useLayoutObservers();
/**
 * A complete answer; tests spread it and replace or drop one member, so a failure points at that
 * member. The price is text with decimals, and user_id is the broker that later requests must
 * name.
 */
const FULL = {
  property_image: ['https://img.test/main.jpg', 'https://img.test/second.jpg'],
  title: 'Sea view flat',
  description: 'Two bedrooms, balcony',
  price: '2500000.00',
  status: 'Rent',
  location: 'Mikocheni',
  user_id: 3,
};

const BROKER = { user_id: 3, name: 'Asha', role: 'dalali', phonenum: '0712 000 111' };

// A request that no handler covers fails instead of reaching the network, so an unexpected call
// cannot pass unnoticed.
beforeAll(() => backend.server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => backend.server.close());
beforeEach(() => {
  setConfigForTesting(TEST_CONFIG);
  quietDebugLog();
});
afterEach(() => {
  backend.reset();
  vi.restoreAllMocks();
});

/**
 * Renders property 17, by default as user 5. The answers in extra are spread last, so a test can
 * replace the broker's details as well as add endpoints; passing undefined for prefs keeps the
 * default user.
 */
function renderDetail(
  detail: Reply,
  prefs = new MemoryPreferencesStore({ userId: '5' }),
  extra = {},
) {
  backend.answer({
    '/property_detail.php': detail,
    '/dalali/get_user_details.php': json({ success: true, data: BROKER }),
    ...extra,
  });
  return renderScreen(<PropertyDetail propertyId={17} />, { prefs });
}

/**
 * The first img in the document, which is the first photo of the strip, or the placeholder when
 * there is none.
 */
function mainImage(): HTMLImageElement | null {
  return document.querySelector('img');
}

describe('the page', () => {
  it('shows every member of the answer', async () => {
    renderDetail(json(FULL));
    expect(await screen.findByText('Sea view flat')).toBeInTheDocument();
    expect(screen.getByText('Property Detail')).toBeInTheDocument();
    for (const text of [
      'Price: Tsh 2,500,000',
      'Property Details',
      'Status: Rent',
      'Location: Mikocheni',
      'Description & Features',
      'Two bedrooms, balcony',
    ]) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    expect(mainImage()).toHaveAttribute('src', 'https://img.test/main.jpg');
    // The id from the props has to arrive as a query parameter, where it is text.
    expect(backend.requestsTo('/property_detail.php')[0]?.search.get('property_id')).toBe('17');
  });

  // The opposite of the full answer: every text member is missing, so each line has to come from
  // its default, and the missing price reads as 0.
  it('an answer with only property_image shows every default', async () => {
    renderDetail(json({ property_image: ['https://img.test/main.jpg'] }));
    expect(await screen.findByText('No Title Available')).toBeInTheDocument();
    for (const text of [
      'Price: Tsh 0',
      'Status: N/A',
      'Location: No Location Specified',
      'No Description Available',
    ]) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
  });

  // Covers the three kinds of price: decimal text loses its zero decimals and gains separators, a
  // number is rounded (123.6 gives 124), and text that is no number falls back to 0.
  it.each([
    ['2500000.00', 'Price: Tsh 2,500,000'],
    [123.6, 'Price: Tsh 124'],
    ['a lot', 'Price: Tsh 0'],
  ])('a price of %j reads %s', async (price, text) => {
    renderDetail(json({ ...FULL, price }));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it.each([
    ['an unreachable image', { ...FULL }, true],
    ['no property_image list', { title: 'Sea view flat' }, false],
    ['an empty property_image list', { title: 'Sea view flat', property_image: [] }, false],
  ])('%s shows the packaged placeholder', async (_name, body, failLoad) => {
    renderDetail(json(body));
    await screen.findByText('Sea view flat');
    if (failLoad) {
      // No picture is really loaded in the test, so the failure is raised by hand; act lets React
      // finish the resulting update before the src is read.
      act(() => {
        mainImage()?.dispatchEvent(new Event('error'));
      });
    }
    expect(mainImage()).toHaveAttribute('src', PLACEHOLDER_IMAGE);
    // The placeholder keeps the height of 250, so a missing picture does not shift the text below
    // it.
    expect(mainImage()).toHaveAttribute('height', '250');
  });

  // Two ways to fail: a refused request, and an answer that arrives well but is a list where an
  // object is needed. The second is matched by its beginning only, since the rest of a TypeError's
  // text depends on the engine.
  it.each([
    ['status 500', json({}, 500), 'Error: Exception: Failed to load property details'],
    ['an answer that is a list', json([]), /^Error: TypeError/],
  ])('%s shows the failure in place of the page', async (_name, reply, text) => {
    renderDetail(reply);
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The buttons belong to the loaded body, so their absence shows that the failure replaced it
    // and was not added above it.
    expect(screen.queryByRole('button', { name: 'Enquire Now' })).toBeNull();
  });
});

describe('Enquire Now', () => {
  it('with an empty message shows "Please write a message" and opens nothing', async () => {
    renderDetail(json(FULL));
    await userEvent.click(await screen.findByRole('button', { name: 'Enquire Now' }));
    expect(await screen.findByText('Please write a message')).toBeInTheDocument();
    expect(screen.queryByText(/^Enquire about/)).toBeNull();
  });

  // Follows the draft through both screens: typed here, sent once by the conversation when it
  // opens, and still in the field after going back.
  it('opens the conversation, which sends the draft with the main image, and keeps the draft', async () => {
    const { navigator } = renderDetail(json(FULL), undefined, {
      '/send_message.php': json({ status: 'success' }),
      '/get_messages.php': json([]),
    });
    await userEvent.type(await screen.findByLabelText('Write your message...'), 'Is it free?');
    await userEvent.click(screen.getByRole('button', { name: 'Enquire Now' }));
    expect(await screen.findByText('Enquire about Sea view flat')).toBeInTheDocument();
    await waitFor(() => expect(backend.bodiesTo('/send_message.php')).toHaveLength(1));
    // The stored id '5' is sent as the number 5. The receiver is the listing's user_id, and the
    // attachment is the first of the two pictures.
    expect(backend.bodiesTo('/send_message.php')[0]).toEqual({
      sender_id: 5,
      receiver_id: 3,
      property_id: 17,
      message: 'Is it free?',
      message_type: 'text',
      attachment_url: 'https://img.test/main.jpg',
    });
    // The draft is state of the property page, so finding it again shows that opening the
    // conversation neither cleared it nor rebuilt the page.
    act(() => navigator.pop());
    await waitFor(() =>
      expect(screen.getByLabelText('Write your message...')).toHaveValue('Is it free?'),
    );
  });

  // Only a draft of length zero is refused; three blanks are not trimmed and open the
  // conversation.
  it('counts a message of blanks as written', async () => {
    renderDetail(json(FULL), undefined, {
      '/send_message.php': json({ status: 'success' }),
      '/get_messages.php': json([]),
    });
    await userEvent.type(await screen.findByLabelText('Write your message...'), '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Enquire Now' }));
    expect(await screen.findByText('Enquire about Sea view flat')).toBeInTheDocument();
  });
});

describe('Request Property', () => {
  // Both stores lead to the same notice: an id such as 'abc' identifies nobody and is treated like
  // a missing one. The empty request list proves that the check comes before the call.
  it.each([
    ['no stored user id', new MemoryPreferencesStore()],
    ['a stored user id that is not a number', new MemoryPreferencesStore({ userId: 'abc' })],
  ])('with %s shows "User not logged in" and sends nothing', async (_name, prefs) => {
    renderDetail(json(FULL), prefs);
    await userEvent.click(await screen.findByRole('button', { name: 'Request Property' }));
    expect(await screen.findByText('User not logged in')).toBeInTheDocument();
    expect(backend.requestsTo('/create_notification.php')).toHaveLength(0);
  });

  // A success shows the server's message as it stands; another status puts "Error: " in front of
  // it.
  it.each([
    [
      'a success answer',
      json({ status: 'success', message: 'Notification created successfully' }),
      'Notification created successfully',
    ],
    [
      'an error answer',
      json({ status: 'error', message: 'Already requested' }),
      'Error: Already requested',
    ],
  ])('shows the message of %s', async (_name, reply, text) => {
    renderDetail(json(FULL), undefined, { '/create_notification.php': reply });
    await userEvent.click(await screen.findByRole('button', { name: 'Request Property' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    const request = backend.requestsTo('/create_notification.php')[0];
    // Compared as raw text, so the order of the members and the ids being numbers without quotes
    // are fixed too.
    expect(request?.body).toBe(
      '{"user_id":5,"target_user_id":3,"property_id":17,"message":"Property Requested!"}',
    );
  });

  // A 500 and a lost connection must read the same to the customer: no usable answer came back, so
  // the notice says that nothing was saved.
  it.each([
    ['status 500', json({}, 500)],
    ['no answer', networkFailure],
  ])('a request that did not go through (%s) says it was not saved', async (_name, reply) => {
    renderDetail(json(FULL), undefined, { '/create_notification.php': reply });
    await userEvent.click(await screen.findByRole('button', { name: 'Request Property' }));
    expect(
      await screen.findByText('Not saved. Check your connection and try again.'),
    ).toBeInTheDocument();
    // The "Error: " form is kept for refusals the server put into words. The button being enabled
    // again shows that the customer can retry at once.
    expect(screen.queryByText(/^Error: /)).toBeNull();
    expect(screen.getByRole('button', { name: 'Request Property' })).toBeEnabled();
  });

  it('sends broker id 0 when the answer names no broker', async () => {
    // Destructuring drops user_id altogether, which is not the same as sending it as null.
    const { user_id: _ignored, ...withoutBroker } = FULL;
    renderDetail(json(withoutBroker), undefined, {
      '/create_notification.php': json({ status: 'success', message: 'ok' }),
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Request Property' }));
    await screen.findByText('ok');
    expect(backend.requestsTo('/create_notification.php')[0]?.body).toContain('"target_user_id":0');
  });
});

describe('the photos', () => {
  it('shows every photo in a strip with a counter, and a tap opens the viewer that Back closes', async () => {
    renderDetail(json(FULL));
    await screen.findByText('Sea view flat');
    // The pattern is anchored and ends in "of 2", so both the number of buttons and the total each
    // one announces are checked.
    const photos = screen.getAllByRole('button', { name: /^Open photo \d of 2$/ });
    expect(photos).toHaveLength(2);
    expect(screen.getByRole('status', { name: 'Photo 1 of 2' })).toHaveTextContent('1 / 2');
    await userEvent.click(photos[0] as HTMLElement);
    expect(await screen.findByRole('dialog', { name: 'Photo viewer' })).toBeInTheDocument();
    // Goes back through the browser's history, as the Back button does. The change arrives later
    // as an event, hence the wait for the dialog to disappear; the title must still be there,
    // because Back closes the viewer and not the page.
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Photo viewer' })).toBeNull());
    expect(screen.getByText('Sea view flat')).toBeInTheDocument();
  });

  it('one photo has no counter', async () => {
    renderDetail(json({ ...FULL, property_image: ['https://img.test/main.jpg'] }));
    await screen.findByText('Sea view flat');
    expect(screen.getByRole('button', { name: 'Open photo 1 of 1' })).toBeInTheDocument();
    expect(screen.queryByRole('status', { name: /^Photo/ })).toBeNull();
  });
});

describe('Call and WhatsApp', () => {
  // The stored '0712 000 111' loses its leading 0 and gains 255: with spaces in the label, without
  // them after "tel:", and without the plus sign in the WhatsApp address.
  it("link to the broker's number in international form, with the listing's address in the text", async () => {
    renderDetail(json(FULL));
    const call = await screen.findByRole('link', { name: 'Call +255 712 000 111' });
    expect(call).toHaveAttribute('href', 'tel:+255712000111');
    const whatsApp = screen.getByRole('link', { name: 'WhatsApp' });
    // Parsed as a URL so that the message is compared decoded, whatever escaping the link uses for
    // its quotes and blanks.
    const url = new URL(whatsApp.getAttribute('href') ?? '');
    expect(url.origin + url.pathname).toBe('https://wa.me/255712000111');
    expect(url.searchParams.get('text')).toBe(
      `Hello, I am interested in "Sea view flat": ${TEST_CONFIG.serviceOrigin}/property/17`,
    );
    expect(backend.requestsTo('/dalali/get_user_details.php')[0]?.search.get('userId')).toBe('3');
  });

  it.each([
    ['a number that cannot be read', { ...BROKER, phonenum: 'call the office' }],
    ['no number (a visitor is not given one)', { user_id: 3, name: 'Asha' }],
  ])('are hidden for %s', async (_name, data) => {
    renderDetail(json(FULL), undefined, {
      '/dalali/get_user_details.php': json({ success: true, data }),
    });
    await screen.findByText('Sea view flat');
    // The links are absent before the lookup too, so their absence means something only once the
    // request has been made.
    await waitFor(() => expect(backend.requestsTo('/dalali/get_user_details.php')).toHaveLength(1));
    expect(screen.queryByRole('link', { name: /^Call/ })).toBeNull();
    expect(screen.queryByRole('link', { name: 'WhatsApp' })).toBeNull();
  });

  // With no signed-in user the lookup itself is skipped, not merely its result hidden; the page is
  // loaded first so that it had its chance to ask.
  it('are not asked for when nobody is signed in', async () => {
    renderDetail(json(FULL), new MemoryPreferencesStore());
    await screen.findByText('Sea view flat');
    await screen.findByRole('button', { name: 'Request Property' });
    expect(backend.requestsTo('/dalali/get_user_details.php')).toHaveLength(0);
    expect(screen.queryByRole('link', { name: 'WhatsApp' })).toBeNull();
  });
});
