/*
 * Drives the sender page against a fake backend and a fake dialer. The first group sends different
 * replies to the details request and checks what the card or the empty message shows. The second
 * presses the call button and compares the address handed to the launcher, or expects the notice
 * when no call can be made. The replies are set before rendering, because the page requests the
 * details as soon as it mounts.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../test/render_screen';
import { deviceFakes } from '../../../test/device_fakes';
import { json, networkFailure, useTestBackend } from '../../../test/test_backend';
import type { Reply } from '../../../test/test_backend';
import { SenderInfoPage } from './sender_info_page';
import { quietDebugLog } from '../../../test/debug_log_spy';

const backend = useTestBackend();
/**
 * Used both to register the reply and to find the recorded request, so the two cannot drift apart.
 */
const DETAILS = '/dalali/get_user_details.php';

/**
 * A complete record; the dialer tests copy it and change only the phone number.
 */
const SENDER = {
  name: 'Zawadi',
  email: 'zawadi@demo.tz',
  phonenum: '0712345678',
  address: 'Mikocheni, Dar es Salaam',
};

function renderPage(reply: Reply) {
  backend.answer({ [DETAILS]: reply });
  return renderScreen(<SenderInfoPage userId={8} propertyId={17} />);
}

beforeEach(() => {
  quietDebugLog();
});
// Puts spied functions back, so that a spy set in one test does not reach the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the details', () => {
  it('shows the contact card and the advice', async () => {
    renderPage(json({ success: true, data: SENDER }));
    // Checked without waiting: the title stands above the body and is there while the details are
    // still loading.
    expect(screen.getByText('Sender Information')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Zawadi' })).toBeInTheDocument();
    expect(screen.getByLabelText('E-mail')).toHaveTextContent('zawadi@demo.tz');
    expect(screen.getByLabelText('Phone')).toHaveTextContent('0712345678');
    expect(screen.getByLabelText('Address')).toHaveTextContent('Mikocheni, Dar es Salaam');
    expect(screen.getByText('Please contact Zawadi to settle the deal.')).toBeInTheDocument();
    // The page gets the number 8, but a query string carries text, hence '8'.
    expect(backend.requestsTo(DETAILS)[0]?.search.get('userId')).toBe('8');
  });

  // Four different causes end in the same message, and with no card there is no call button
  // either.
  it.each([
    ['an empty object', json({ success: true, data: {} })],
    ['a refusal', json({ success: false, message: 'Not allowed' })],
    ['status 403', json({}, 403)],
    ['no answer', networkFailure],
  ])('%s shows "No sender information available"', async (_name, reply) => {
    renderPage(reply);
    expect(await screen.findByText('No sender information available')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Contact Now' })).toBeNull();
  });

  it('missing members read "Not provided", and the advice still names someone', async () => {
    // The phone number comes as a JSON number here and must still be shown as text; name and
    // address are left out.
    renderPage(json({ success: true, data: { email: 'x@demo.tz', phonenum: 712345678 } }));
    expect(await screen.findByRole('heading', { name: 'Unknown User' })).toBeInTheDocument();
    expect(screen.getByLabelText('Phone')).toHaveTextContent('712345678');
    expect(screen.getByLabelText('Address')).toHaveTextContent('Not provided');
    expect(screen.getByText('Please contact the sender to settle the deal.')).toBeInTheDocument();
  });
});

describe('"Contact Now"', () => {
  // Blanks are escaped and the plus sign is kept: the three blanks in "+255 712 345 678" become
  // three "%20".
  it.each([
    ['a plain number', '0712345678', 'tel:0712345678'],
    ['a number with blanks', '+255 712 345 678', 'tel:+255%20712%20345%20678'],
  ])('with a dialer, %s opens %s', async (_name, phonenum, address) => {
    renderPage(json({ success: true, data: { ...SENDER, phonenum } }));
    await userEvent.click(await screen.findByRole('button', { name: 'Contact Now' }));
    await waitFor(() => expect(deviceFakes().urlLauncher.launched).toEqual([address]));
    expect(screen.queryByText('Unable to open phone dialer')).toBeNull();
  });

  it.each([
    ['no dialer on the device', SENDER, () => false],
    ['no phone number', { ...SENDER, phonenum: undefined }, undefined],
  ])('with %s shows "Unable to open phone dialer"', async (_name, sender, launchable) => {
    // Only the first case replaces the device's answer. The second leaves the fake's default, so
    // there the missing number is the one thing that differs from a successful call.
    if (launchable) deviceFakes().urlLauncher.launchable = launchable;
    renderPage(json({ success: true, data: sender }));
    await userEvent.click(await screen.findByRole('button', { name: 'Contact Now' }));
    expect(await screen.findByText('Unable to open phone dialer')).toBeInTheDocument();
    // The notice alone would not prove it: the launcher must not have been called either.
    expect(deviceFakes().urlLauncher.launched).toEqual([]);
  });
});
