// Every photo of a listing in a strip swiped sideways, with a counter ("2 / 4"); a tap opens
// the full-screen viewer at that photo, which Back closes. A photo that cannot be loaded shows
// the packaged placeholder in its place.
import { Suspense, useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import useEmblaCarousel from 'embla-carousel-react';
import { lazyComponent } from '../../platform/lazy_component';
import { useBackHandler } from '../../platform/navigator';
import { useTranslation } from '../../platform/i18n';

export const PLACEHOLDER_IMAGE = `${import.meta.env.BASE_URL}assets/placeholder.png`;
const HEIGHT = 250;

const PhotoViewer = lazyComponent(async () => (await import('./photo_viewer')).default);

export interface PhotoStripProps {
  /** The photos' addresses; none shows the placeholder. */
  images: readonly string[];
}

export function PhotoStrip({ images }: PhotoStripProps) {
  const { t } = useTranslation();
  // An empty list becomes one empty address, so a slide is still drawn and StripImage turns it
  // into the placeholder. Its button is disabled by the length of images, not of shown, so the
  // viewer cannot be opened with no photos.
  const shown = images.length > 0 ? images : [''];
  const count = shown.length;
  const [viewport, embla] = useEmblaCarousel();
  const [index, setIndex] = useState(0);
  const [viewerOpen, setViewerOpen] = useState(false);
  const closeViewer = useCallback(() => setViewerOpen(false), []);
  useBackHandler(viewerOpen, closeViewer);

  // Embla's API is undefined until the carousel has its element. With a single photo the ref is
  // never attached, so no listener is added here and index stays at 0.
  useEffect(() => {
    if (!embla) return undefined;
    // Each slide takes the full width, so the selected snap number is also the photo's index,
    // counted from 0; the counter adds 1.
    const onSelect = () => setIndex(embla.selectedScrollSnap());
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla]);

  // The viewer reports the photo it shows through this function. Setting index moves both the
  // counter and the viewer's controlled position, and the true argument makes the strip jump
  // without animation, so it already stands at the same photo when the viewer closes.
  const showAt = (at: number) => {
    setIndex(at);
    embla?.scrollTo(at, true);
  };

  return (
    <Box sx={{ position: 'relative' }}>
      {/* One photo has nothing to swipe to: the strip starts only for two or more. */}
      <Box
        ref={count > 1 ? viewport : undefined}
        sx={{ overflow: 'hidden', borderRadius: '12px', bgcolor: '#eee' }}
      >
        <Box sx={{ display: 'flex', touchAction: 'pan-y pinch-zoom' }}>
          {shown.map((url, at) => (
            <Box key={`${at}-${url}`} sx={{ flex: '0 0 100%', minWidth: 0 }}>
              <ButtonBase
                aria-label={t('detail.openPhoto', { value: at + 1, count })}
                disabled={images.length === 0}
                onClick={() => {
                  void PhotoViewer.preload();
                  // Both updates land in one render, so the viewer first appears at the tapped
                  // photo and not at the previously selected one.
                  setIndex(at);
                  setViewerOpen(true);
                }}
                sx={{ display: 'block', width: '100%' }}
              >
                <StripImage url={url} eager={at === 0} />
              </ButtonBase>
            </Box>
          ))}
        </Box>
      </Box>
      {count > 1 && (
        <Box
          role="status"
          aria-label={t('detail.photoOf', { value: index + 1, count })}
          sx={{
            position: 'absolute',
            right: 8,
            bottom: 8,
            px: 1,
            py: 0.25,
            borderRadius: 1,
            bgcolor: 'rgba(0, 0, 0, 0.6)',
            color: 'common.white',
            fontSize: 14,
            pointerEvents: 'none',
          }}
        >
          {`${index + 1} / ${count}`}
        </Box>
      )}
      {viewerOpen && (
        <Suspense fallback={null}>
          <PhotoViewer.Component
            images={images}
            index={index}
            onIndex={showAt}
            onClose={closeViewer}
          />
        </Suspense>
      )}
    </Box>
  );
}

/** 250 high, full width, cropped to cover; the placeholder when the photo cannot be shown. */
function StripImage({ url, eager }: { url: string; eager: boolean }) {
  // A failure is remembered as long as this slide is mounted. The slide's key contains its
  // address, so a different address at the same position starts again with false.
  const [failed, setFailed] = useState(false);
  const src = url === '' || failed ? PLACEHOLDER_IMAGE : url;
  return (
    <img
      key={src}
      src={src}
      alt=""
      loading={eager ? 'eager' : 'lazy'}
      draggable={false}
      width={640}
      height={HEIGHT}
      onError={() => {
        // An error on the placeholder itself changes nothing, since there is no further image to
        // fall back to.
        if (src !== PLACEHOLDER_IMAGE) setFailed(true);
      }}
      style={{ display: 'block', width: '100%', height: HEIGHT, objectFit: 'cover' }}
    />
  );
}
