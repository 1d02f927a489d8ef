import { MemoryGeocoder, useGeocoderForTesting } from '../src/platform/geocoding';
import { MemoryImageCropper, useImageCropperForTesting } from '../src/platform/image_cropper';
import { MemoryImagePicker, useImagePickerForTesting } from '../src/platform/image_picker';
import { MemoryLocationService, useLocationServiceForTesting } from '../src/platform/location';
import {
  usePdfLoaderForTesting,
  type PdfDocumentHandle,
  type PdfPageHandle,
  type PdfRenderTask,
} from '../src/platform/pdf_viewer';
import { MemoryShareSheet, useShareSheetForTesting } from '../src/platform/share_sheet';
import { MemoryClipboard, useClipboardForTesting } from '../src/platform/clipboard';
import { MemoryUrlLauncher, useUrlLauncherForTesting } from '../src/platform/url_launcher';

/** A page of the fake document: A4 proportions, each render recorded with its scale. */
export interface FakePdfPage extends PdfPageHandle {
  readonly renders: number[];
}

function fakePage(): FakePdfPage {
  const renders: number[] = [];
  return {
    width: 595,
    height: 842,
    renders,
    render(_target, scale): PdfRenderTask {
      renders.push(scale);
      return { done: Promise.resolve(), cancel() {} };
    },
  };
}

/**
 * Stands in for pdf.js, which cannot render in jsdom: documents by address, each a number of
 * pages; any other address fails the way a missing asset does.
 */
export class MemoryPdfLoader {
  readonly documents = new Map<string, number>();
  readonly opened: string[] = [];
  readonly pages: FakePdfPage[] = [];
  closed = 0;

  withDocument(url: string, pageCount: number): this {
    this.documents.set(url, pageCount);
    return this;
  }

  readonly load = (url: string): Promise<PdfDocumentHandle> => {
    this.opened.push(url);
    const pageCount = this.documents.get(url);
    if (pageCount === undefined) return Promise.reject(new Error(`Missing PDF: ${url}`));
    const pages = Array.from({ length: pageCount }, fakePage);
    this.pages.splice(0, this.pages.length, ...pages);
    return Promise.resolve({
      pageCount,
      page: (pageNumber: number) => {
        const page = pages[pageNumber - 1];
        return page
          ? Promise.resolve(page)
          : Promise.reject(new RangeError(`No page ${pageNumber}`));
      },
      close: () => {
        this.closed += 1;
      },
    });
  };
}

/** The in-memory device layers a test runs against; set their fields to shape the device. */
export interface DeviceFakes {
  readonly location: MemoryLocationService;
  readonly geocoder: MemoryGeocoder;
  readonly imagePicker: MemoryImagePicker;
  readonly imageCropper: MemoryImageCropper;
  readonly urlLauncher: MemoryUrlLauncher;
  readonly shareSheet: MemoryShareSheet;
  readonly clipboard: MemoryClipboard;
  readonly pdf: MemoryPdfLoader;
}

let current: DeviceFakes | null = null;

/** Installs fresh fakes for every device layer (done before each test by the setup). */
export function installDeviceFakes(): DeviceFakes {
  current = {
    location: new MemoryLocationService(),
    geocoder: new MemoryGeocoder(),
    imagePicker: new MemoryImagePicker(),
    imageCropper: new MemoryImageCropper(),
    urlLauncher: new MemoryUrlLauncher(),
    shareSheet: new MemoryShareSheet(),
    clipboard: new MemoryClipboard(),
    pdf: new MemoryPdfLoader(),
  };
  useLocationServiceForTesting(current.location);
  useGeocoderForTesting(current.geocoder);
  useImagePickerForTesting(current.imagePicker);
  useImageCropperForTesting(current.imageCropper);
  useUrlLauncherForTesting(current.urlLauncher);
  useShareSheetForTesting(current.shareSheet);
  useClipboardForTesting(current.clipboard);
  usePdfLoaderForTesting(current.pdf.load);
  return current;
}

/** Restores the device layers (done after each test by the setup). */
export function removeDeviceFakes(): void {
  current = null;
  useLocationServiceForTesting(null);
  useGeocoderForTesting(null);
  useImagePickerForTesting(null);
  useImageCropperForTesting(null);
  useUrlLauncherForTesting(null);
  useShareSheetForTesting(null);
  useClipboardForTesting(null);
  usePdfLoaderForTesting(null);
}

/** The fakes installed for the running test. */
export function deviceFakes(): DeviceFakes {
  if (!current) throw new Error('No device fakes are installed: is test/setup.ts loaded?');
  return current;
}
