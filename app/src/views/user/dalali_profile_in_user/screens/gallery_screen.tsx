// The broker's listings as a grid of square tiles; a tile opens the listing's detail.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { appConfig } from '../../../../config';
import { parseIntegerId } from '../../../../models/number_parsing';
import { useNavigator } from '../../../../platform/navigator';
import { usePendingResult } from '../../../../platform/screen_lifecycle';
import { screens } from '../../../../screen_registry';
import { AsyncBody } from '../../../../widgets/screen/async_body';
import { countByStatus, fetchBrokerEntries } from '../widgets/broker_entries';
import type { BrokerEntry } from '../widgets/broker_entries';
import { useTranslation } from '../../../../platform/i18n';

export interface GalleryProps {
  /** The broker's user id, as text. */
  userId: string;
}

/**
 * Loads the broker's entries and leaves progress, error and empty states to AsyncBody, so
 * GalleryGrid is rendered with entries at hand.
 */
export function Gallery({ userId }: GalleryProps) {
  const { t } = useTranslation();
  // Another userId starts a new load; the retry button repeats the load for the current one.
  const properties = usePendingResult(() => fetchBrokerEntries(userId), [userId]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Typography variant="h6" component="h2" sx={{ px: 2, py: 1, fontWeight: 'bold' }}>
        {t('public_profile.gallery')}
      </Typography>
      <AsyncBody
        result={properties}
        emptyText={t('common.noPropertiesFound')}
        isEmpty={(entries) => entries.length === 0}
        progressLabel={t('public_profile.loadingTheGallery')}
        onRetry={properties.reload}
      >
        {(entries) => <GalleryGrid entries={entries} />}
      </AsyncBody>
    </Box>
  );
}

function GalleryGrid({ entries }: { entries: readonly BrokerEntry[] }) {
  const { t } = useTranslation();
  // Counted from the same entries that the grid shows, at each render, so the heading cannot drift
  // from the tiles.
  const counts = countByStatus(entries);
  // Tiles are keyed by property id, so an id must occur only once in the entries. The key also
  // ties a tile's failed state to its listing when the order changes.
  return (
    <Box sx={{ px: 0.5, pb: 2 }}>
      <Typography sx={{ fontWeight: 'bold', px: 1.5, pb: 1 }}>
        {t('public_profile.forRentForSale', { forRent: counts.forRent, forSale: counts.forSale })}
      </Typography>
      <Box
        component="ul"
        aria-label={t('public_profile.listings')}
        sx={{
          listStyle: 'none',
          m: 0,
          p: 0,
          display: 'grid',
          gridTemplateColumns: 'repeat(3, 1fr)',
          gap: '4px',
        }}
      >
        {entries.map((entry) => (
          <li key={entry.property.propertyId}>
            <GalleryTile entry={entry} />
          </li>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Each tile keeps its own failure flag, so one broken picture does not affect its neighbours.
 */
function GalleryTile({ entry }: { entry: BrokerEntry }) {
  const navigator = useNavigator();
  // Goes from false to true and is not set back while the tile is mounted. If the placeholder
  // fails to load as well, setting true again changes nothing, so there is no endless reloading.
  const [failed, setFailed] = useState(false);
  const first = entry.images[0];
  // The placeholder covers three cases: no images at all (first is undefined), an empty address,
  // and a picture that failed to load. With images ["a.jpg", "b.jpg"] the tile shows "a.jpg" until
  // its onError fires, then the placeholder.
  const src =
    first === undefined || first === '' || failed ? appConfig().placeholderImageUrl : first;
  // A real button, so the tile works from the keyboard. The listing's title names it through
  // aria-label, which is why the picture's alt text is empty. The detail screen takes a numeric
  // id, so the id is parsed on press, with 0 passed when parsing yields nothing.
  return (
    <Box
      component="button"
      type="button"
      aria-label={entry.property.title}
      onClick={() =>
        void navigator.push(
          screens.propertyDetail({ propertyId: parseIntegerId(entry.property.propertyId) ?? 0 }),
        )
      }
      sx={{
        display: 'block',
        width: '100%',
        aspectRatio: '1',
        p: 0,
        border: 0,
        cursor: 'pointer',
        bgcolor: 'grey.300',
        overflow: 'hidden',
      }}
    >
      <img
        src={src}
        alt=""
        loading="lazy"
        onError={() => setFailed(true)}
        style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
      />
    </Box>
  );
}
