// The broker's card of one own listing: rotating pictures, price, location and status, with
// edit and delete.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { blue, green, grey, orange } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import BedIcon from '@mui/icons-material/Bed';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import ImageIcon from '@mui/icons-material/Image';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import { failureText } from '../../models/app_exception';
import { Property } from '../../models/property';
import { debugLog } from '../../platform/debug_log';
import { showSnackBar } from '../../platform/notices';
import { useBackHandler, useIsScreenOnTop, useNavigator } from '../../platform/navigator';
import { useAction, useIsClosed, useRearmingDelay } from '../../platform/screen_lifecycle';
import { screens } from '../../screen_registry';
import { ApiService } from '../../services/api_service';
import { tshTwoDecimals } from '../../utils/price_parsing';
import { accentSx } from './accent';
import { discardEditDraft } from './listing_fields';
import { statusText } from '../../utils/listing_status';
import { useTranslation } from '../../platform/i18n';

/**
 * Shows one of the broker's listings as a card that steps through its pictures and offers detail,
 * edit and delete. The card keeps no copy of the listing: edits and deletions are reported to the
 * owner through callbacks, and the new data comes back as the `property` prop. Its own state is
 * the picture index, the last picture address that failed to load, and whether the delete question
 * is open. Editing and deleting both wait on something slow, so each checks that the card is still
 * there before acting on the result.
 */
export const ROTATION_DELAY_MS = 3000;
/**
 * Set on the picture area as well as on the image, so the card keeps its height with no picture or
 * a failed one.
 */
export const PICTURE_HEIGHT = 200;

/**
 * `onUpdate` can run several times for one edit: for each media change reported while the edit
 * screen is open, and again with the property that screen returns. `onDelete` runs only once the
 * backend has answered with success.
 */
export interface BrokerPropertyCardProps {
  property: Property;
  /** Puts the edited property in the list in place of the row with its id. */
  onUpdate: (property: Property) => void;
  /** Runs after a deletion: the list loads again. */
  onDelete: () => void;
}

/** Status colours: blue for sale, orange for rent, grey for anything else. */
function statusColour(status: string, dark: boolean): string {
  // The match is exact, capitals included: "for sale" would fall through to grey.
  if (status === 'For Sale') return dark ? blue[300] : blue[700];
  if (status === 'For Rent') return dark ? orange[300] : orange[800];
  return dark ? grey[400] : grey[600];
}

export function BrokerPropertyCard({ property, onUpdate, onDelete }: BrokerPropertyCardProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const isClosed = useIsClosed();
  const dark = useTheme().palette.mode === 'dark';
  const [index, setIndex] = useState(0);
  const [confirming, setConfirming] = useState(false);
  // An address rather than a flag: a failure hides only the picture it belongs to, and the
  // rotation goes on to the next one. When the failed picture's turn comes again it stays blank,
  // unless another failure has taken its place here in the meantime; then it is tried anew.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);

  // The pictures follow the property at once, also an edited one; the index stays inside them.
  const mediaUrls = property.media.map((media) => media.mediaUrl);
  const hasMultipleImages = mediaUrls.length > 1;
  // `index` may be out of date after pictures were deleted, so drawing uses this clamped value.
  // With index 4 and two pictures left, min(4, 1) shows the second one.
  const shown = mediaUrls.length === 0 ? 0 : Math.min(index, mediaUrls.length - 1);
  // Undefined when the list is empty, which is what selects the placeholder icon below.
  const pictureUrl = mediaUrls[shown];

  // startImageRotation: a chain of 3 s one-shot delays; it rests while the list is covered.
  const onTop = useIsScreenOnTop();
  // The step clamps before it advances, so an outdated index wraps properly. Of three pictures,
  // index 2 gives (2 + 1) % 3 = 0; index 4 with two left gives (1 + 1) % 2 = 0. With fewer than
  // two pictures the delay is null, which also keeps the step away from an empty list, where % 0
  // would give NaN.
  useRearmingDelay(
    () => setIndex((current) => (Math.min(current, mediaUrls.length - 1) + 1) % mediaUrls.length),
    hasMultipleImages && onTop ? ROTATION_DELAY_MS : null,
  );

  function openDetail() {
    void navigator.push(screens.brokerPropertyDetail({ property }));
  }

  // The push resolves when the edit screen is left, so this function stays suspended for as long
  // as the broker is editing.
  async function editProperty() {
    const edited = await navigator.push(
      screens.editProperty({
        property,
        // Passes media changes on at once, so the list shows them even if the broker then leaves
        // without returning an edited property.
        onMediaChange: (media) => onUpdate(withMedia(property, media)),
      }),
    );
    // Leaving the screen may yield something other than a property, and then the row stays as it
    // is. The card itself may have gone during the edit, hence the second test.
    if (edited instanceof Property && !isClosed()) onUpdate(edited);
  }

  // Closing the dialog or pressing back answers no.
  useBackHandler(confirming, () => setConfirming(false));

  // A second press while the deletion runs is ignored.
  const deletion = useAction(async (closed) => {
    // Closes the question before the request starts, so the broker does not face an open dialog
    // while the backend works.
    setConfirming(false);
    try {
      const answer = await new ApiService().deleteProperty(property.propertyId);
      // The card may have gone during the request; its callbacks and messages are then skipped.
      if (closed()) return;
      // A refusal can arrive as an ordinary answer without an exception, so any status but
      // "success" takes the failure branch.
      if (answer['status'] === 'success') {
        // Not awaited: the listing is already deleted, so a draft that cannot be cleared is only
        // logged and holds up neither the reload nor the message.
        discardEditDraft(property.propertyId).catch((error: unknown) =>
          debugLog('The draft of the deleted listing could not be cleared: ', error),
        );
        onDelete();
        showSnackBar(t('broker_property_card.propertyDeletedSuccessfully'));
      } else {
        // The answer is untyped data: its message is shown only if it is text, otherwise a
        // translated one.
        const message = answer['message'];
        showSnackBar(typeof message === 'string' ? message : t('common.failedToDeleteProperty'));
      }
    } catch (error) {
      // Reached when the request throws, and also if `onDelete` itself does.
      if (!closed()) showSnackBar(t('common.error', { error: failureText(error) }));
    }
  });

  // Edit and delete stand outside the `CardActionArea`. Inside it they would be buttons within a
  // button, and pressing them would open the detail screen too.
  return (
    <Card data-property-id={property.propertyId} sx={{ borderRadius: 3 }} elevation={3}>
      <CardActionArea onClick={openDetail}>
        <Box
          sx={{
            height: PICTURE_HEIGHT,
            width: '100%',
            bgcolor: dark ? grey[800] : grey[300],
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {pictureUrl === undefined ? (
            <ImageIcon
              titleAccess={t('broker_property_card.noPictures')}
              sx={{ fontSize: 96, color: grey[500] }}
            />
          ) : (
            failedUrl !== pictureUrl && (
              <Box
                component="img"
                src={pictureUrl}
                alt={t('broker_property_card.pictureOf', {
                  value: shown + 1,
                  length: mediaUrls.length,
                })}
                onError={() => setFailedUrl(pictureUrl)}
                sx={{ width: '100%', height: PICTURE_HEIGHT, objectFit: 'cover', display: 'block' }}
              />
            )
          )}
        </Box>
        <Box sx={{ px: 2, pt: 1.5 }}>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold' }}>
            {property.title}
          </Typography>
          <Typography sx={{ color: dark ? green[300] : green[700], fontWeight: 500 }}>
            {tshTwoDecimals(property.price)}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary' }}>
            <BedIcon fontSize="small" />
            <LocationOnIcon fontSize="small" />
            <Typography variant="body2">{property.location}</Typography>
          </Box>
          <Typography variant="body2" sx={{ color: statusColour(property.status, dark), mt: 0.5 }}>
            {t('common.status', { status: statusText(property.status) })}
          </Typography>
        </Box>
      </CardActionArea>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', px: 1, pb: 1 }}>
        <IconButton
          aria-label={t('broker_property_card.edit', { title: property.title })}
          onClick={() => void editProperty()}
          color="primary"
          sx={[{ width: 48, height: 48 }, accentSx]}
        >
          <EditIcon />
        </IconButton>
        <IconButton
          aria-label={t('broker_property_card.delete', { title: property.title })}
          onClick={() => setConfirming(true)}
          color="error"
          sx={{ width: 48, height: 48 }}
        >
          <DeleteIcon />
        </IconButton>
      </Box>
      <Dialog open={confirming} onClose={() => setConfirming(false)}>
        <DialogTitle>{t('broker_property_card.deleteProperty')}</DialogTitle>
        <DialogContent>
          <DialogContentText>{t('broker_property_card.areYouSureYouWantTo')}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirming(false)} sx={{ minHeight: 48 }}>
            {t('common.cancel')}
          </Button>
          <Button onClick={() => deletion.run()} color="error" sx={{ minHeight: 48 }}>
            {t('common.delete')}
          </Button>
        </DialogActions>
      </Dialog>
    </Card>
  );
}

/** The property with another media list (pictures deleted on the edit screen). */
function withMedia(property: Property, media: Property['media']): Property {
  // The spread alone would give a plain object, which fails the `instanceof Property` test used
  // above. Building a new instance also leaves the old one unchanged for whoever still holds it;
  // `media` comes last so that it overrides the copied list.
  return new Property({ ...property, media });
}
