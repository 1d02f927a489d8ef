/*
 * Exercises `PdfViewer` through the rendered page, with the device fakes supplying documents and
 * recording what was painted and closed. `openChecklist` registers a document, renders the viewer
 * and waits for its last page; the tests then drive the buttons, wheel and touches and read the
 * zoom label. The failure cases render the viewer themselves, because no page would ever appear,
 * and the last cases call `clampZoom` directly.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { deviceFakes } from '../../test/device_fakes';
import { MAX_ZOOM, MIN_ZOOM, PdfViewer, clampZoom } from './pdf_viewer';

const CHECKLIST = 'assets/pdfs/checklist.pdf';
/** jsdom lays nothing out, so the viewer fits pages to its fallback width of 360 px. */
const FIT = 360 / 595;

async function openChecklist(pages = 3) {
  // Has to come before the render, which starts loading the document.
  deviceFakes().pdf.withDocument(CHECKLIST, pages);
  const view = render(<PdfViewer url={CHECKLIST} />);
  // Pages appear together once all are loaded, so finding the last one means the rest are there.
  // With `pages` 0 this would wait in vain.
  await screen.findByRole('region', { name: `Page ${pages}` });
  return view;
}

const zoomText = () => screen.getByLabelText('Zoom').textContent;

describe('PDF viewer', () => {
  it('shows every page in order, each with its own text layer, fitted to the width', async () => {
    await openChecklist(3);
    const pages = screen.getAllByRole('region', { name: /^Page / });
    expect(pages.map((page) => page.getAttribute('aria-label'))).toEqual([
      'Page 1',
      'Page 2',
      'Page 3',
    ]);
    expect(
      pages.every((page) => page.querySelector('canvas') && page.querySelector('.textLayer')),
    ).toBe(true);
    // Painting starts in an effect, hence the wait. One entry per list also proves that no page
    // was painted twice.
    await waitFor(() =>
      expect(deviceFakes().pdf.pages.map((page) => page.renders)).toEqual([[FIT], [FIT], [FIT]]),
    );
    expect(zoomText()).toBe('100%');
  });

  it('zooms with the buttons from 1 up to 3 and back, repainting at the new scale', async () => {
    await openChecklist(1);
    const zoomIn = screen.getByRole('button', { name: 'Zoom in' });
    const zoomOut = screen.getByRole('button', { name: 'Zoom out' });
    expect(zoomOut).toBeDisabled();
    // Four steps of 0.5 lead from 1 to 3, where the button turns itself off.
    for (let press = 0; press < 4; press += 1) await userEvent.click(zoomIn);
    expect(zoomText()).toBe('300%');
    expect(zoomIn).toBeDisabled();
    // Only the last painting counts, as the steps in between may be painted too. The scale is
    // computed in another order than `FIT * MAX_ZOOM`, so floating-point rounding may differ.
    await waitFor(() =>
      expect(deviceFakes().pdf.pages[0]?.renders.at(-1)).toBeCloseTo(FIT * MAX_ZOOM),
    );
    for (let press = 0; press < 4; press += 1) await userEvent.click(zoomOut);
    expect(zoomText()).toBe('100%');
    expect(zoomOut).toBeDisabled();
  });

  it('zooms with ctrl and the wheel within the bounds; a plain wheel only scrolls', async () => {
    await openChecklist(1);
    const scroller = screen.getByTestId('pdf-scroller');
    fireEvent.wheel(scroller, { deltaY: -1000 });
    expect(zoomText()).toBe('100%');
    // The factor is e^10, about 22026, so this lands on the upper bound; the turn by 5000 below
    // lands on the lower one.
    fireEvent.wheel(scroller, { deltaY: -1000, ctrlKey: true });
    expect(zoomText()).toBe('300%');
    fireEvent.wheel(scroller, { deltaY: 5000, ctrlKey: true });
    expect(zoomText()).toBe('100%');
  });

  it('pinches with two fingers', async () => {
    await openChecklist(1);
    const scroller = screen.getByTestId('pdf-scroller');
    const fingers = (gap: number) => [
      { identifier: 1, clientX: 100, clientY: 100 },
      { identifier: 2, clientX: 100 + gap, clientY: 100 },
    ];
    fireEvent.touchStart(scroller, { touches: fingers(100) });
    fireEvent.touchMove(scroller, { touches: fingers(200) });
    expect(zoomText()).toBe('200%');
    // Still measured against the first 100 px: a factor of 10, cut to 3.
    fireEvent.touchMove(scroller, { touches: fingers(1000) });
    expect(zoomText()).toBe('300%');
  });

  it('closes the document when the viewer closes', async () => {
    const view = await openChecklist(2);
    view.unmount();
    expect(deviceFakes().pdf.closed).toBe(1);
  });

  it('says so when the document is missing, tells the caller once and offers a way back', async () => {
    const onBack = vi.fn();
    const onError = vi.fn();
    // This address was not registered with the fake, so loading it rejects.
    render(<PdfViewer url="assets/pdfs/gone.pdf" onBack={onBack} onError={onError} />);
    expect(await screen.findByText('The document could not be opened.')).toBeInTheDocument();
    expect(screen.getByText('Missing PDF: assets/pdfs/gone.pdf')).toBeInTheDocument();
    expect(onError).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ message: 'Missing PDF: assets/pdfs/gone.pdf' }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledOnce();
  });

  it('treats a document without pages as unreadable', async () => {
    deviceFakes().pdf.withDocument(CHECKLIST, 0);
    render(<PdfViewer url={CHECKLIST} />);
    expect(await screen.findByText('The document has no pages')).toBeInTheDocument();
  });

  // NaN has a case of its own because `Math.min` and `Math.max` would pass it through; the others
  // fall below, inside and above the range.
  it.each([
    [Number.NaN, MIN_ZOOM],
    [0.2, MIN_ZOOM],
    [2.25, 2.25],
    [9, MAX_ZOOM],
  ])('zoom %f is kept at %f', (zoom, expected) => {
    expect(clampZoom(zoom)).toBe(expected);
  });
});
