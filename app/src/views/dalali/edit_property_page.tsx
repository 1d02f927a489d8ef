// Changing one of the broker's listings: its texts, status, featured flag and pictures. Existing
// pictures are deleted at once; new ones are sent after the listing itself was saved.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import { AppException, failureText } from '../../models/app_exception';
import { decimalParse } from '../../models/number_parsing';
import { Property } from '../../models/property';
import type { PropertyMedia } from '../../models/property_media';
import { debugLog } from '../../platform/debug_log';
import { imagePicker } from '../../platform/image_picker';
import { showSnackBar } from '../../platform/notices';
import { useNavigator } from '../../platform/navigator';
import { useAction, useIsClosed } from '../../platform/screen_lifecycle';
import { ApiService } from '../../services/api_service';
import { savedMessage, uploadPhotos, type UploadProgress } from '../../services/photo_uploads';
import {
  editablePriceText,
  invalidPriceMessage,
  parseEditedPrice,
} from '../../utils/price_parsing';
import { accentSx } from '../../widgets/dalali/accent';
import {
  editDraftKey,
  ListingField,
  ListingStatusField,
  useListingFieldErrors,
  type ListingFieldErrors,
  useListingDraft,
} from '../../widgets/dalali/listing_fields';
import type { ListingDraft } from '../../widgets/dalali/listing_fields';
import { useKeptPhotos } from '../../widgets/dalali/kept_photos';
import { MissingPhotosNote } from '../../widgets/dalali/missing_photos_note';
import { PhotoGrid, type PhotoTile } from '../../widgets/dalali/photo_grid';
import { UploadProgressBar } from '../../widgets/dalali/upload_progress';
import { ScreenScaffold } from '../../widgets/screen/screen_scaffold';
import type { EditPropertyPageProps } from '../../screen_params';
import { useTranslation } from '../../platform/i18n';

/** The stored file name of a media entry: its URL after the last "/". */
export function mediaFileName(mediaUrl: string): string {
  // With no "/" in the text lastIndexOf gives -1, so the slice starts at 0 and the whole text
  // comes back: "uploads/a.jpg" gives "a.jpg" and "a.jpg" stays as it is.
  return mediaUrl.slice(mediaUrl.lastIndexOf('/') + 1);
}

/**
 * Two kinds of change live side by side here. Texts, status, the featured flag and new pictures
 * stay in the draft until the form is submitted, while removing a stored picture goes to the
 * server at once and is reported through onMediaChange. A successful save closes the screen with
 * the updated Property as its result.
 */
export function EditPropertyPage({ property, onMediaChange }: EditPropertyPageProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const isClosed = useIsClosed();
  // The initializer runs on the first render only, so the draft keeps one baseline even if the
  // property prop changes while the screen is open. No pictures are picked at that point, hence
  // photos: 0.
  const [saved] = useState<ListingDraft>(() => ({
    title: property.title,
    description: property.description,
    price: editablePriceText(property.price),
    location: property.location,
    status: property.status,
    featured: property.featured,
    photos: 0,
  }));
  // The texts and the picked pictures are kept under this one key, so both belong to the same
  // listing.
  const draftKey = editDraftKey(property.propertyId);
  const { draft, setField, restored, clear } = useListingDraft(draftKey, saved);
  const { title, description, price, status, featured } = draft;
  const setTitle = setField('title');
  const setDescription = setField('description');
  const setPrice = setField('price');
  const setStatus = setField('status');
  const setFeatured = setField('featured');
  // Size, rooms and location have no inputs: they go back as the record holds them.
  const size = property.propertySize;
  // The room count travels as text and is parsed back by decimalParse when saving.
  const rooms = String(property.numberOfRooms);
  const location = property.location;
  const [media, setMedia] = useState<readonly PropertyMedia[]>(property.media);
  // The draft's photos setter is handed over so that the draft can record a picture count. After a
  // restore that count is compared with the pictures still held, which is what MissingPhotosNote
  // is given.
  const kept = useKeptPhotos(draftKey, setField('photos'));
  const newPictures = kept.photos;
  // Holds the entries themselves, not their URLs, so several deletions can run together and each
  // tile shows its own busy state.
  const [deleting, setDeleting] = useState<ReadonlySet<PropertyMedia>>(new Set());
  const { errors, setErrors, edited } = useListingFieldErrors();
  const [progress, setProgress] = useState<UploadProgress | null>(null);
  // The media list as it stands, for deletions that finish one after another.
  const mediaRef = useRef(media);

  // The picture stays in the grid, marked busy, until the server confirms. Removal starts from
  // mediaRef rather than from media, which is fixed at the render that started the call. With A, B
  // and C, deleting A and B together leaves B and C after the first answer and C after the second;
  // starting from media would bring A back.
  async function deleteImage(entry: PropertyMedia) {
    // A fresh Set is needed because React skips the render when the state is the same object.
    setDeleting((current) => new Set(current).add(entry));
    const answer = await new ApiService().deletePropertyMedia(mediaFileName(entry.mediaUrl));
    if (isClosed()) return;
    // The busy mark goes before the answer is examined, so a refused deletion leaves a tile that
    // can be pressed again.
    setDeleting((current) => {
      const next = new Set(current);
      next.delete(entry);
      return next;
    });
    if (answer['status'] === 'success') {
      // Entries are compared by identity, so two that share a URL are not removed together.
      const remaining = mediaRef.current.filter((m) => m !== entry);
      // The ref changes immediately while the state waits for the next render; a save that is
      // already running reads the ref for its result.
      mediaRef.current = remaining;
      setMedia(remaining);
      // The caller hears of it now, since the deletion stands even if the form is never saved.
      onMediaChange?.(remaining);
    } else {
      showSnackBar(t('broker_edit_property.failedToDeleteImage'));
    }
  }

  // Picked images are only held in kept here; they are uploaded by save, once the listing has been
  // updated.
  async function pickImages() {
    try {
      const images = await imagePicker().pickImages();
      if (isClosed()) return;
      kept.add(images);
    } catch (error) {
      debugLog('Picking images failed: ', error);
      if (!isClosed()) showSnackBar(t('common.error', { error: failureText(error) }));
    }
  }

  // Returns the parsed price when all checks pass and null otherwise, so the caller must compare
  // with null: a price of 0 would be falsy but not a failure. A blank title with a good price
  // still gives null, because next then has one key.
  function validate(): number | null {
    const next: ListingFieldErrors = {};
    if (title.trim() === '') next.title = t('broker_edit_property.pleaseEnterATitle');
    if (description.trim() === '')
      next.description = t('broker_edit_property.pleaseEnterADescription');
    const priceValue = parseEditedPrice(price);
    if (priceValue === null) next.price = invalidPriceMessage();
    if (status.trim() === '') next.status = t('common.pleaseSelectAStatus');
    // Set even when next is empty, which clears the messages of an earlier attempt.
    setErrors(next);
    return Object.keys(next).length === 0 ? priceValue : null;
  }

  // A second press while a save runs is ignored, so the screen closes once, with the first value.
  const save = useAction(async (closed) => {
    const priceValue = validate();
    if (priceValue === null) return;
    const api = new ApiService();
    try {
      // These trimmed values are both sent and reused for the updated Property, so the caller sees
      // what was saved. The flag goes out as 1 or 0 but stays a boolean in the Property.
      const fields = {
        title: title.trim(),
        price: priceValue,
        size: size.trim(),
        number_of_rooms: decimalParse(rooms.trim()),
        description: description.trim(),
        status,
        location: location.trim(),
        featured: featured ? 1 : 0,
      };
      const answer = await api.updateProperty(property.propertyId, fields);
      // A refusal is thrown so that it ends in the same catch as a failed request. No picture has
      // been sent by then, and the draft is untouched.
      if (answer['status'] !== 'success') {
        const message = answer['message'];
        throw new AppException(
          typeof message === 'string' && message !== ''
            ? message
            : t('broker_edit_property.unknownErrorOccurred'),
        );
      }
      const photos = newPictures.map((picture) => picture.image);
      // Pictures that could not be sent come back in failed and only change the closing message;
      // the listing is already saved, so the screen still closes.
      const failed = await uploadPhotos(api, property.propertyId, photos, (next) => {
        if (!closed()) setProgress(next);
      });
      const updated = new Property({
        propertyId: property.propertyId,
        title: fields.title,
        description: fields.description,
        price: priceValue,
        propertySize: fields.size,
        numberOfRooms: fields.number_of_rooms,
        status,
        location: fields.location,
        featured,
        // Pictures just sent are not in it; they appear once the list loads again.
        media: mediaRef.current,
      });
      // Shown even if the screen was left meanwhile, because the save did go through.
      showSnackBar(savedMessage('updated', failed, photos.length));
      // Not awaited and with its own catch, so trouble while clearing the draft neither delays
      // closing nor reports the save as failed.
      void Promise.all([clear(), kept.clear()]).catch((error: unknown) =>
        debugLog('The draft could not be cleared: ', error),
      );
      if (!closed()) navigator.pop(updated);
    } catch (error) {
      debugLog(`Error updating property: ${failureText(error)}`);
      if (!closed())
        showSnackBar(
          t('broker_edit_property.failedToUpdateProperty', { error: failureText(error) }),
        );
    } finally {
      // Runs after success and failure alike, so a bar left at a partial count does not stay above
      // a retry.
      if (!closed()) setProgress(null);
    }
  });

  // New pictures come first, and each group numbers its labels from 1. The index in the media keys
  // keeps two entries with the same URL apart.
  const tiles: PhotoTile[] = [
    ...newPictures.map((picture, index) => ({
      key: `new-${picture.id}`,
      source: { blob: picture.image.blob },
      label: t('broker_edit_property.newPicture', { value: index + 1 }),
      // A new picture exists only on this side, so removing it needs no request.
      onRemove: () => kept.remove(picture.id),
    })),
    ...media.map((entry, index) => ({
      key: `media-${index}-${entry.mediaUrl}`,
      source: { url: entry.mediaUrl },
      label: t('common.picture', { value: index + 1 }),
      onRemove: () => void deleteImage(entry),
      busy: deleting.has(entry),
    })),
  ];

  // A status outside the list shows no entry chosen; saving unchanged sends it back as held.

  return (
    <ScreenScaffold title={t('broker_edit_property.editProperty')}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          save.run();
        }}
        sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <ListingField
          label={t('common.propertyTitle')}
          value={title}
          onValueChange={edited(setTitle, 'title')}
          error={errors.title}
        />
        <ListingField
          label={t('common.descriptionFeatures')}
          value={description}
          onValueChange={edited(setDescription, 'description')}
          multiline
          rows={5}
          error={errors.description}
        />
        <ListingField
          label={t('common.price')}
          value={price}
          onValueChange={edited(setPrice, 'price')}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          error={errors.price}
        />
        <ListingStatusField
          value={status}
          onValueChange={edited(setStatus, 'status')}
          error={errors.status}
        />
        <FormControlLabel
          control={
            <Switch checked={featured} onChange={(event) => setFeatured(event.target.checked)} />
          }
          label={t('broker_edit_property.featured')}
        />
        <Typography variant="h6" component="h2">
          {t('broker_edit_property.propertyImages')}
        </Typography>
        {restored && kept.settled && (
          <MissingPhotosNote recorded={draft.photos} kept={newPictures.length} />
        )}
        {tiles.length > 0 ? (
          <PhotoGrid tiles={tiles} framed />
        ) : (
          <Typography color="text.secondary">
            {t('broker_edit_property.noImagesAvailable')}
          </Typography>
        )}
        <Button
          variant="outlined"
          startIcon={<PhotoCameraIcon />}
          onClick={() => void pickImages()}
          disabled={save.pending}
          sx={[{ alignSelf: 'flex-start', minHeight: 48 }, accentSx]}
        >
          {t('broker_edit_property.addImages')}
        </Button>
        {progress !== null && <UploadProgressBar progress={progress} />}
        <Button type="submit" variant="contained" size="large" sx={{ minHeight: 48 }}>
          {t('broker_edit_property.saveChanges')}
        </Button>
      </Box>
    </ScreenScaffold>
  );
}
