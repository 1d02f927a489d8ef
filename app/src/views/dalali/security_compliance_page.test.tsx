/*
 * Follows the broker from the security page into the document viewer and back, with a fake PDF
 * device that records which documents were opened and closed. The tests establish that the
 * document is loaded only on demand, that each opening starts a fresh viewer, and that a document
 * which cannot be loaded ends in a readable message with a way back.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { deviceFakes } from '../../../test/device_fakes';
import { renderScreen } from '../../../test/render_screen';
import { COMPLIANCE_CHECKLIST_ASSET, SecurityCompliancePage } from './security_compliance_page';
import { UNREADABLE_DOCUMENT_TEXT } from './my_pdf_viewer';
import { quietDebugLog } from '../../../test/debug_log_spy';

/**
 * The asset path with a leading slash, the form in which the fake device is asked for the
 * document.
 */
const CHECKLIST_URL = `/${COMPLIANCE_CHECKLIST_ASSET}`;

beforeEach(() => {
  quietDebugLog();
});

/**
 * Functions and not constants, because the page leaves the screen and returns during a test and
 * must be looked up anew. The pattern matches only the start, as the button's name goes on after
 * the title.
 */
const dataSecurity = () => screen.getByRole('button', { name: /^Data Security/ });
/**
 * Uses a query that gives null when nothing matches, so that it can also prove the page is
 * covered.
 */
const complianceShown = () =>
  screen.queryByRole('heading', { name: 'Security & Compliance', level: 1 });

describe('Security & Compliance', () => {
  it('shows the "Data Security" card under its centred title', () => {
    renderScreen(<SecurityCompliancePage />);
    expect(complianceShown()).toBeInTheDocument();
    expect(
      screen.getByText(
        'Implement encryption and secure storage for all client information and sensitive data.',
      ),
    ).toBeInTheDocument();
    // Nothing of the document is fetched before the viewer opens.
    expect(deviceFakes().pdf.opened).toEqual([]);
  });

  it('"Data Security" opens the packaged checklist full screen; back closes it', async () => {
    // The document must be registered before the click, since opening the viewer loads it at once.
    deviceFakes().pdf.withDocument(CHECKLIST_URL, 4);
    const { navigator } = renderScreen(<SecurityCompliancePage />);
    expect(screen.getByRole('banner')).toBeInTheDocument();
    await userEvent.click(dataSecurity());
    // Page 4 is the last of the four registered, so finding it shows that the whole document was
    // laid out.
    expect(await screen.findByRole('region', { name: 'Page 4' })).toBeInTheDocument();
    expect(deviceFakes().pdf.opened).toEqual([CHECKLIST_URL]);
    // The viewer has no title bar of its own.
    expect(screen.queryByRole('banner')).toBeNull();
    expect(complianceShown()).toBeNull();
    act(() => navigator.pop());
    expect(complianceShown()).toBeInTheDocument();
    expect(deviceFakes().pdf.closed).toBe(1);
  });

  it('opening the checklist twice shows it afresh from its first page each time', async () => {
    deviceFakes().pdf.withDocument(CHECKLIST_URL, 3);
    const { navigator } = renderScreen(<SecurityCompliancePage />);
    for (let opening = 1; opening <= 2; opening += 1) {
      await userEvent.click(dataSecurity());
      await screen.findByRole('region', { name: 'Page 3' });
      // A new viewer each time: the document is loaded again and its first page drawn anew.
      await waitFor(() => expect(deviceFakes().pdf.pages[0]?.renders).toHaveLength(1));
      expect(screen.getByLabelText('Zoom')).toHaveTextContent('100%');
      // Leaves the first viewer zoomed in; the 100% check in the second round would fail if the
      // zoom were carried over.
      await userEvent.click(screen.getByRole('button', { name: 'Zoom in' }));
      act(() => navigator.pop());
    }
    expect(deviceFakes().pdf.opened).toEqual([CHECKLIST_URL, CHECKLIST_URL]);
  });

  it('a missing checklist says so in plain words and its Back returns here', async () => {
    // No document is registered in this test, which is what makes the load fail.
    renderScreen(<SecurityCompliancePage />);
    await userEvent.click(dataSecurity());
    expect(await screen.findByRole('alert')).toHaveTextContent(UNREADABLE_DOCUMENT_TEXT);
    expect(screen.queryByText(/Missing PDF/)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(complianceShown()).toBeInTheDocument();
  });
});
