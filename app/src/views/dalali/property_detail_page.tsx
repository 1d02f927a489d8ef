// A read-only view of one of the broker's listings with its media.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import VideocamIcon from '@mui/icons-material/Videocam';
import type { PropertyMedia } from '../../models/property_media';
import { tshTwoDecimals } from '../../utils/price_parsing';
import { ScreenScaffold } from '../../widgets/screen/screen_scaffold';
import type { PropertyDetailPageProps } from '../../screen_params';
import { statusText } from '../../utils/listing_status';
import { useTranslation } from '../../platform/i18n';

/**
 * A plain number above 1 in sx is taken as pixels, so this renders as 150px.
 */
export const MEDIA_IMAGE_HEIGHT = 150;

/**
 * Picks the display by mediaType: a picture, an icon, or nothing. The position is the place in the
 * full list counted from 1, so with an image, a document and a video, the video is labelled with 3
 * even though the document is not shown.
 */
function MediaEntry({ media, position }: { media: PropertyMedia; position: number }) {
  const { t } = useTranslation();
  if (media.mediaType === 'image') {
    return (
      <Box
        component="img"
        src={media.mediaUrl}
        alt={t('broker_property_detail.picture', { position })}
        sx={{
          display: 'block',
          width: '100%',
          height: MEDIA_IMAGE_HEIGHT,
          objectFit: 'cover',
          borderRadius: 1,
          mb: 1.5,
        }}
      />
    );
  }
  if (media.mediaType === 'video') {
    // Videos are not played here.
    return (
      <Box sx={{ mb: 1.5 }}>
        <VideocamIcon
          titleAccess={t('broker_property_detail.video', { position })}
          sx={{ fontSize: 48 }}
        />
      </Box>
    );
  }
  // Other kinds, such as a document, take up no space in the list.
  return null;
}

/**
 * Shows the property exactly as handed in and makes no request, so a change made elsewhere appears
 * when a new property is passed.
 */
export function PropertyDetailPage({ property }: PropertyDetailPageProps) {
  const { t } = useTranslation();
  // Each entry is a finished, labelled sentence, such as "Price: Tsh 750.00" for a price of 750.
  // The text doubles as the React key below, so the lines have to differ from one another; their
  // labels see to that.
  const lines = [
    t('broker_property_detail.descriptionFeatures', { description: property.description }),
    t('broker_property_detail.price', { price: tshTwoDecimals(property.price) }),
    t('common.location2', { location: property.location }),
    t('common.status', { status: statusText(property.status) }),
    t('broker_property_detail.featured', {
      value: property.featured ? t('common.yes') : t('common.no'),
    }),
  ];
  // The media keys include the index, which keeps them distinct if one address is listed twice.
  // Without any media, a single line says so.
  return (
    <ScreenScaffold title={t('common.propertyDetails')}>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Typography variant="h5" component="h2" sx={{ fontWeight: 'bold', mb: 1.5 }}>
          {property.title}
        </Typography>
        {lines.map((line) => (
          <Typography key={line} sx={{ mb: 1 }}>
            {line}
          </Typography>
        ))}
        {property.media.length > 0 ? (
          <Box component="section" aria-label={t('broker_property_detail.media')} sx={{ mt: 2 }}>
            <Typography component="h3" sx={{ fontWeight: 'bold', mb: 1 }}>
              {t('broker_property_detail.media2')}
            </Typography>
            {property.media.map((media, index) => (
              <MediaEntry key={`${media.mediaUrl}-${index}`} media={media} position={index + 1} />
            ))}
          </Box>
        ) : (
          <Typography sx={{ mt: 2 }}>{t('broker_property_detail.noMediaAvailable')}</Typography>
        )}
      </Box>
    </ScreenScaffold>
  );
}
