// A PDF document packaged with the app, filling the whole screen; back closes it.
import Box from '@mui/material/Box';
import { debugLog } from '../../platform/debug_log';
import { useNavigator } from '../../platform/navigator';
import { PdfViewer, pdfLoader } from '../../platform/pdf_viewer';
import type { PdfLoader } from '../../platform/pdf_viewer';
import type { MyPdfViewerProps } from '../../screen_params';
import { t } from '../../platform/i18n';

/** The failure text as the default language (English) reads it. */
export const UNREADABLE_DOCUMENT_TEXT = t('pdf.theDocumentIsMissingFromThis', { lng: 'en' });

/**
 * The platform loader with its failures put in words a reader understands; the technical
 * cause goes to the debug log. Module-level, so the viewer keeps one loader and loads once.
 */
const packagedDocumentLoader: PdfLoader = async (url) => {
  try {
    return await pdfLoader()(url);
  } catch (error) {
    debugLog('MyPdfViewer: cannot open', url, error);
    throw new Error(t('pdf.theDocumentIsMissingFromThis'));
  }
};

export function assetUrl(assetPath: string): string {
  return `${import.meta.env.BASE_URL}${assetPath.replace(/^\/+/, '')}`;
}

export function MyPdfViewer({ assetPath }: MyPdfViewerProps) {
  const navigator = useNavigator();
  // A new viewer for every opening, so the document always starts at its first page.
  return (
    <Box sx={{ flex: 1, minHeight: 0, height: '100%' }}>
      <PdfViewer
        url={assetUrl(assetPath)}
        loader={packagedDocumentLoader}
        onBack={() => navigator.pop()}
      />
    </Box>
  );
}
