/*
 * Draws a PDF as a scrolling column of pages that zooms by buttons, ctrl+wheel or pinch. One
 * effect opens the document and collects its page handles, and `opened` then decides between the
 * spinner, the error and the pages. Zoom changes go through `setZoom`, which clamps them and keeps
 * a ref beside the state for the native listeners. The container's width and the zoom together
 * give each `PdfPage` its scale, and a changed scale makes a page near the view cancel its current
 * painting and start another.
 */
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import ZoomOutIcon from '@mui/icons-material/ZoomOut';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  MAX_ZOOM,
  MIN_ZOOM,
  PAGE_GAP,
  clampZoom,
  type PdfDocumentHandle,
  type PdfLoader,
  type PdfPageHandle,
} from './pdf_viewer';
import './pdf_text_layer.css';
import { t as translate, useTranslation } from './i18n';

const ZOOM_STEP = 0.5;
/** Width used until the container has been measured (and in environments without layout). */
const FALLBACK_WIDTH = 360;

interface Props {
  readonly url: string;
  readonly loader: PdfLoader;
  readonly onBack?: () => void;
  readonly onError?: (error: Error) => void;
}

/**
 * `ready` is set only after the page handles have all loaded and there is at least one, so the
 * drawing code does not meet an empty list.
 */
type Opened =
  | { readonly state: 'loading' }
  | { readonly state: 'failed'; readonly error: Error }
  | {
      readonly state: 'ready';
      readonly document: PdfDocumentHandle;
      readonly pages: PdfPageHandle[];
    };

function asError(failure: unknown): Error {
  // A promise can reject with something other than an Error; wrapping it guarantees the `message`
  // that the failure screen shows.
  return failure instanceof Error ? failure : new Error(String(failure));
}

/** The error a cancelled render rejects with is expected, not a failure. */
function isCancellation(failure: unknown): boolean {
  // Compared by name, which keeps pdf.js itself out of this module's imports.
  return failure instanceof Error && failure.name === 'RenderingCancelledException';
}

export default function PdfDocumentView({ url, loader, onBack, onError }: Props) {
  const { t } = useTranslation();
  const [opened, setOpened] = useState<Opened>({ state: 'loading' });
  const [zoom, setZoomState] = useState(MIN_ZOOM);
  const [width, setWidth] = useState(FALLBACK_WIDTH);
  const scroller = useRef<HTMLDivElement>(null);
  // The native listeners below are attached once per `opened.state`, so a `zoom` they closed over
  // would go stale; they read this ref instead.
  const zoomRef = useRef(zoom);
  const previousZoom = useRef(zoom);
  const onErrorRef = useRef(onError);
  useEffect(() => {
    // Holding the latest callback in a ref keeps it out of the loading effect's dependencies.
    // Otherwise a parent passing an inline function would reopen the document on each of its
    // renders.
    onErrorRef.current = onError;
  }, [onError]);

  const setZoom = (next: number): void => {
    // The ref is written at once, ahead of the render, so two wheel events in quick succession
    // compound: the second starts from the first one's result.
    zoomRef.current = clampZoom(next);
    setZoomState(zoomRef.current);
  };

  useEffect(() => {
    // Set by the cleanup, so that a load finishing after an unmount, or after `url` or `loader`
    // changed, touches neither the state nor `onError`.
    let closed = false;
    let document: PdfDocumentHandle | null = null;
    void (async () => {
      try {
        document = await loader(url);
        const pages: PdfPageHandle[] = [];
        for (let number = 1; number <= document.pageCount; number += 1) {
          // Awaited one by one, so index 0 holds page 1; the page numbers and keys drawn below
          // rely on that order.
          pages.push(await document.page(number));
        }
        // Thrown inside the `try`, so an empty document takes the same path as a rejected load:
        // failed state first, then `onError`.
        if (pages.length === 0) throw new Error(translate('pdf.theDocumentHasNoPages'));
        if (!closed) setOpened({ state: 'ready', document, pages });
      } catch (failure) {
        if (closed) return;
        const error = asError(failure);
        setOpened({ state: 'failed', error });
        onErrorRef.current?.(error);
      }
    })();
    return () => {
      closed = true;
      document?.close();
    };
  }, [url, loader]);

  // Pages fit the viewer's width at zoom 1.
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    // `clientWidth` leaves out a vertical scrollbar, so fitted pages do not slide under it. It is
    // 0 without layout, and a zero width would give every page a scale of 0.
    const measure = (): void => setWidth(element.clientWidth || FALLBACK_WIDTH);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [opened.state]);

  // A pinch under way outlives the listeners: they are attached again when the document's state
  // changes, which may happen between two moves of the same fingers.
  const pinch = useRef<{ distance: number; zoom: number } | null>(null);

  // Ctrl+wheel (also what trackpad pinches send) and two-finger pinch zoom the document, not the page.
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const distance = (touches: TouchList): number => {
      const [a, b] = [touches[0], touches[1]];
      return a && b ? Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY) : 0;
    };
    const onWheel = (event: WheelEvent): void => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      // The exponential makes equal and opposite turns cancel out and keeps the factor positive. A
      // `deltaY` of -50 multiplies the zoom by e^0.5, about 1.65, and +50 divides it by the same
      // amount.
      setZoom(zoomRef.current * Math.exp(-event.deltaY * 0.01));
    };
    const onTouchStart = (event: TouchEvent): void => {
      // A third finger ends the pinch. Lifting it again fires no touchstart, so zooming resumes
      // only when a new touch brings the count back to two.
      pinch.current =
        event.touches.length === 2
          ? { distance: distance(event.touches), zoom: zoomRef.current }
          : null;
    };
    const onTouchMove = (event: TouchEvent): void => {
      const start = pinch.current;
      // A starting distance of 0 would divide by zero in the line that sets the zoom.
      if (!start || event.touches.length !== 2 || start.distance === 0) return;
      event.preventDefault();
      // Worked out from the start of the gesture, not from the last move, so rounding and clamping
      // do not build up. Fingers that start 100 px apart at zoom 1 give 2 at 200 px.
      setZoom((start.zoom * distance(event.touches)) / start.distance);
    };
    const onTouchEnd = (event: TouchEvent): void => {
      if (event.touches.length < 2) pinch.current = null;
    };
    // `preventDefault` is ignored in a passive listener, and without it the browser would zoom the
    // whole page. The same holds for touchmove.
    element.addEventListener('wheel', onWheel, { passive: false });
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', onTouchEnd);
    element.addEventListener('touchcancel', onTouchEnd);
    return () => {
      element.removeEventListener('wheel', onWheel);
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchEnd);
    };
  }, [opened.state]);

  // Keep the same part of the document in view when the zoom changes.
  useLayoutEffect(() => {
    const element = scroller.current;
    const ratio = zoom / previousZoom.current;
    // Updated before the early return, so the next ratio is measured from this zoom even when
    // there is no scroller to adjust.
    previousZoom.current = zoom;
    if (!element || ratio === 1) return;
    const { clientHeight, clientWidth } = element;
    // Scales the position of the view's centre, then steps back half a view. Going from zoom 1 to
    // 2 with a 600 px view at `scrollTop` 300, the centre moves from 600 to 1200 and `scrollTop`
    // becomes 900. As a layout effect this runs after the pages have their new size but before the
    // browser paints, so no jump shows.
    element.scrollTop = (element.scrollTop + clientHeight / 2) * ratio - clientHeight / 2;
    element.scrollLeft = (element.scrollLeft + clientWidth / 2) * ratio - clientWidth / 2;
  }, [zoom]);

  // This branch has no scroller, which is why the effects that use its ref check for null and
  // depend on `opened.state`.
  if (opened.state === 'failed') {
    return (
      <Box
        role="alert"
        sx={{
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          textAlign: 'center',
        }}
      >
        <Typography variant="h6">{t('pdf.theDocumentCouldNotBeOpened')}</Typography>
        <Typography color="text.secondary">{opened.error.message}</Typography>
        {onBack && (
          <Button variant="contained" onClick={onBack}>
            {t('common.back')}
          </Button>
        )}
      </Box>
    );
  }

  // Loading and ready share one scroller element. Each page's scale is worked out from its own
  // width, so pages of different sizes come out equally wide: at width 360 and zoom 2, a 595-wide
  // page gets 720 / 595, about 1.21. `touchAction` leaves panning to the browser but not its pinch
  // zoom, which the touch listeners replace.
  return (
    <Box sx={{ position: 'relative', height: '100%', bgcolor: 'grey.300' }}>
      <Box
        ref={scroller}
        data-testid="pdf-scroller"
        // Focusable, so that the document scrolls from the keyboard too.
        role="region"
        aria-label={t('pdf.document')}
        tabIndex={0}
        sx={{ height: '100%', overflow: 'auto', touchAction: 'pan-x pan-y' }}
      >
        {opened.state === 'loading' ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 4 }}>
            <CircularProgress aria-label={t('pdf.loadingDocument')} />
          </Box>
        ) : (
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-start',
              gap: `${PAGE_GAP}px`,
              width: 'max-content',
              minWidth: '100%',
            }}
          >
            {opened.pages.map((page, index) => (
              <PdfPage
                key={index}
                page={page}
                pageNumber={index + 1}
                scale={(width * zoom) / page.width}
                root={scroller}
              />
            ))}
          </Box>
        )}
      </Box>
      <Paper
        elevation={3}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 16,
          display: 'flex',
          alignItems: 'center',
          borderRadius: 6,
        }}
      >
        <IconButton
          aria-label={t('pdf.zoomOut')}
          disabled={zoom <= MIN_ZOOM}
          onClick={() => setZoom(zoom - ZOOM_STEP)}
        >
          <ZoomOutIcon />
        </IconButton>
        <Typography
          variant="body2"
          aria-label={t('common.zoom')}
          sx={{ minWidth: 48, textAlign: 'center' }}
        >
          {Math.round(zoom * 100)}%
        </Typography>
        <IconButton
          aria-label={t('pdf.zoomIn')}
          disabled={zoom >= MAX_ZOOM}
          onClick={() => setZoom(zoom + ZOOM_STEP)}
        >
          <ZoomInIcon />
        </IconButton>
      </Paper>
    </Box>
  );
}

interface PageProps {
  readonly page: PdfPageHandle;
  readonly pageNumber: number;
  readonly scale: number;
  readonly root: React.RefObject<HTMLDivElement | null>;
}

/** A page keeps its place at full size; it is painted once it comes near the view. */
function PdfPage({ page, pageNumber, scale, root }: PageProps) {
  const { t } = useTranslation();
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const textLayer = useRef<HTMLDivElement>(null);
  // Without an IntersectionObserver nothing could report the page as near, so it counts as near
  // from the start and is painted at once.
  const [near, setNear] = useState(typeof IntersectionObserver === 'undefined');
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const element = box.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    // The margin adds one view height above and below the scroller. `near` goes back to false
    // beyond it, which cancels a painting still under way; coming back paints the page again.
    const observer = new IntersectionObserver(
      (entries) => setNear(entries.some((entry) => entry.isIntersecting)),
      { root: root.current, rootMargin: '100% 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [root]);

  useEffect(() => {
    if (!near || !canvas.current || !textLayer.current) return;
    // The cleanup cancels the previous task before this one starts, since pdf.js refuses two
    // renderings on one canvas at the same time.
    const task = page.render({ canvas: canvas.current, textLayer: textLayer.current }, scale);
    // Success clears the message left by an earlier failure, for example after a repaint at
    // another zoom.
    task.done.then(
      () => setFailed(false),
      (failure: unknown) => {
        if (!isCancellation(failure)) setFailed(true);
      },
    );
    return () => task.cancel();
  }, [near, page, scale]);

  // Known before anything is painted, so unpainted pages already take up their full space and the
  // scroll height does not shift as they appear.
  const width = page.width * scale;
  const height = page.height * scale;
  return (
    <Box
      ref={box}
      aria-label={t('pdf.page', { pageNumber })}
      role="region"
      className="pdf-page"
      sx={{
        position: 'relative',
        width,
        height,
        bgcolor: 'common.white',
        flex: 'none',
        '--total-scale-factor': scale,
      }}
    >
      <canvas ref={canvas} style={{ display: 'block', width, height }} />
      <div ref={textLayer} className="textLayer" />
      {failed && (
        <Typography color="error" sx={{ position: 'absolute', inset: 0, p: 2 }}>
          {t('pdf.thisPageCouldNotBeShown')}
        </Typography>
      )}
    </Box>
  );
}
