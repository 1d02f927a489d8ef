import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { Suspense, lazy } from 'react';
import { useTranslation } from './i18n';

/** One page of an opened document. */
export interface PdfPageHandle {
  /** Size in CSS pixels at scale 1. */
  readonly width: number;
  readonly height: number;
  /** Paints the page into `canvas` and its selectable text into `textLayer` at `scale`. */
  render(target: PdfRenderTarget, scale: number): PdfRenderTask;
}

export interface PdfRenderTarget {
  readonly canvas: HTMLCanvasElement;
  readonly textLayer: HTMLDivElement;
}

export interface PdfRenderTask {
  readonly done: Promise<void>;
  cancel(): void;
}

export interface PdfDocumentHandle {
  readonly pageCount: number;
  /** Pages are numbered from 1. */
  page(pageNumber: number): Promise<PdfPageHandle>;
  close(): void;
}

/** Opens the document at `url`; rejects when it is missing or cannot be read. */
export type PdfLoader = (url: string) => Promise<PdfDocumentHandle>;

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 3;
/** Space between pages in CSS pixels. */
export const PAGE_GAP = 4;

export function clampZoom(zoom: number): number {
  if (Number.isNaN(zoom)) return MIN_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

// pdf.js and its worker are fetched with the viewer, never with the app's entry.
const pdfJsLoader: PdfLoader = async (url) => (await import('./pdf_js_loader')).openPdf(url);

let loaderOverride: PdfLoader | null = null;

/** The loader the viewer uses unless given one. */
export function pdfLoader(): PdfLoader {
  return loaderOverride ?? pdfJsLoader;
}

/** Replaces the document loader (a fake in tests, where pdf.js cannot render); `null` restores it. */
export function usePdfLoaderForTesting(loader: PdfLoader | null): void {
  loaderOverride = loader;
}

export interface PdfViewerProps {
  /** The document's address, for example a packaged asset's path. */
  readonly url: string;
  /** Offered as "Back" when the document cannot be shown. */
  readonly onBack?: () => void;
  /** Told once when the document cannot be opened. */
  readonly onError?: (error: Error) => void;
  readonly loader?: PdfLoader;
}

const PdfDocumentView = lazy(() => import('./pdf_document_view'));

function Loading() {
  const { t } = useTranslation();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
      <CircularProgress aria-label={t('pdf.loadingDocument')} />
    </Box>
  );
}

/**
 * A document in one continuous vertical scroll, pages fitted to the width at zoom 1 and
 * {@link PAGE_GAP} apart, zoom from 1 to 3, text selectable; it opens on the first page.
 */
export function PdfViewer({ url, onBack, onError, loader }: PdfViewerProps) {
  return (
    <Suspense fallback={<Loading />}>
      <PdfDocumentView
        key={url}
        url={url}
        onBack={onBack}
        onError={onError}
        loader={loader ?? pdfLoader()}
      />
    </Suspense>
  );
}
