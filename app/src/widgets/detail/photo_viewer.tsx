// The full-screen photo viewer: swipe between photos, pinch and double-tap to zoom. Loaded on
// first use (see photo_strip), so the library is out of the detail screen's first load. Back
// closes it through the strip's back handler.
import Lightbox from 'yet-another-react-lightbox';
import Zoom from 'yet-another-react-lightbox/plugins/zoom';
import 'yet-another-react-lightbox/styles.css';
import { useTranslation } from '../../platform/i18n';

export interface PhotoViewerProps {
  images: readonly string[];
  index: number;
  onIndex: (index: number) => void;
  onClose: () => void;
}

const PLUGINS = [Zoom];

export default function PhotoViewer({ images, index, onIndex, onClose }: PhotoViewerProps) {
  const { t } = useTranslation();
  return (
    <Lightbox
      open
      index={index}
      close={onClose}
      slides={images.map((src) => ({ src }))}
      plugins={PLUGINS}
      on={{ view: ({ index: shown }) => onIndex(shown) }}
      carousel={{ finite: images.length <= 1 }}
      render={images.length <= 1 ? { buttonPrev: () => null, buttonNext: () => null } : {}}
      zoom={{ maxZoomPixelRatio: 3, doubleTapDelay: 300 }}
      controller={{ closeOnBackdropClick: true }}
      labels={{ Lightbox: t('detail.photoViewer') }}
    />
  );
}
