// The legacy build: it carries the polyfills older web views need.
import {
  GlobalWorkerOptions,
  TextLayer,
  getDocument,
  type PDFPageProxy,
} from 'pdfjs-dist/legacy/build/pdf.mjs';
// Vite copies the worker into the build and gives its final address.
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import type {
  PdfDocumentHandle,
  PdfPageHandle,
  PdfRenderTarget,
  PdfRenderTask,
} from './pdf_viewer';

GlobalWorkerOptions.workerSrc = workerUrl;

function pageHandle(page: PDFPageProxy): PdfPageHandle {
  const base = page.getViewport({ scale: 1 });
  return {
    width: base.width,
    height: base.height,
    render({ canvas, textLayer }: PdfRenderTarget, scale: number): PdfRenderTask {
      const viewport = page.getViewport({ scale });
      // Sharp on high-density screens: the bitmap has device pixels, the element CSS pixels.
      const density = window.devicePixelRatio || 1;
      canvas.width = Math.floor(viewport.width * density);
      canvas.height = Math.floor(viewport.height * density);
      canvas.style.width = `${viewport.width}px`;
      canvas.style.height = `${viewport.height}px`;
      const painting = page.render({
        canvas,
        viewport,
        transform: density === 1 ? undefined : [density, 0, 0, density, 0, 0],
      });
      textLayer.replaceChildren();
      const text = new TextLayer({
        textContentSource: page.streamTextContent(),
        container: textLayer,
        viewport,
      });
      return {
        done: Promise.all([painting.promise, text.render()]).then(() => undefined),
        cancel() {
          painting.cancel();
          text.cancel();
        },
      };
    },
  };
}

/** Opens a document with pdf.js; a missing file or damaged content rejects. */
export async function openPdf(url: string): Promise<PdfDocumentHandle> {
  const task = getDocument({ url });
  const document = await task.promise;
  return {
    pageCount: document.numPages,
    async page(pageNumber) {
      return pageHandle(await document.getPage(pageNumber));
    },
    close() {
      void task.destroy();
    },
  };
}
