// The broker's form for listing a new property: its region from the device position, photos
// from the gallery, then the listing and its photos sent one after another.
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ImageIcon from '@mui/icons-material/Image';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import { failureText } from '../../models/app_exception';
import { textForm } from '../../models/json_readers';
import { parseIntegerId } from '../../models/number_parsing';
import { debugLog } from '../../platform/debug_log';
import { geocoder } from '../../platform/geocoding';
import { imagePicker } from '../../platform/image_picker';
import { locationService } from '../../platform/location';
import { showSnackBar } from '../../platform/notices';
import { useNavigator } from '../../platform/navigator';
import { useAction, useIsClosed } from '../../platform/screen_lifecycle';
import { screens } from '../../screen_registry';
import { ApiService } from '../../services/api_service';
import { savedMessage, uploadPhotos, type UploadProgress } from '../../services/photo_uploads';
import { userPreferences } from '../../services/user_preferences';
import { invalidPriceMessage, parseListingPrice } from '../../utils/price_parsing';
import { accentSx } from '../../widgets/dalali/accent';
import {
  ListingField,
  ListingStatusField,
  useListingFieldErrors,
  type ListingFieldErrors,
  useListingDraft,
} from '../../widgets/dalali/listing_fields';
import type { ListingDraft } from '../../widgets/dalali/listing_fields';
import { DalaliNavigationDrawer } from '../../widgets/dalali/dalali_navigation_drawer';
import { useKeptPhotos } from '../../widgets/dalali/kept_photos';
import { MissingPhotosNote } from '../../widgets/dalali/missing_photos_note';
import { PhotoGrid } from '../../widgets/dalali/photo_grid';
import { UploadProgressBar } from '../../widgets/dalali/upload_progress';
import { ScreenScaffold } from '../../widgets/screen/screen_scaffold';
import { t, useTranslation } from '../../platform/i18n';

/** The address line of a place: its known parts, street first, joined by ", ". */
function addressLine(parts: readonly string[]): string {
  // Parts that are empty or only spaces drop out, so no stray comma is left: '', 'Kinondoni', ' '
  // and 'Tanzania' give 'Kinondoni, Tanzania'.
  return parts.filter((part) => part.trim() !== '').join(', ');
}

/**
 * Writes to the debug log and sends nothing. What the backend gets as the location is the form's
 * field, in the body of `addProperty`.
 */
function sendLocationToDatabase(address: string): void {
  debugLog(`Sending location to the database: ${address}`);
}

/**
 * The device position's region (administrative area), or null with the reason shown as a
 * message; the whole address line goes to the debug log. `stale` tells that nobody waits anymore.
 */
async function getCurrentLocation(stale: () => boolean): Promise<string | null> {
  const service = locationService();
  // Always returns null, so a branch can show its message and end the flow in one `return
  // say(...)`. A stale run ends the same way, but silently.
  const say = (message: string) => {
    if (!stale()) showSnackBar(message);
    return null;
  };
  try {
    if (!(await service.isServiceEnabled())) {
      return say(t('broker_add_property.locationServicesAreDisabledPleaseEnable'));
    }
    // Only 'denied' can still be turned by a prompt, so only then is the user asked. The answer
    // goes through the same two checks: 'denied' followed by 'deniedForever' ends with the
    // permanent message, 'denied' followed by a grant goes on to the position.
    let permission = await service.checkPermission();
    if (permission === 'denied') permission = await service.requestPermission();
    if (permission === 'denied') return say(t('broker_add_property.locationPermissionDenied'));
    if (permission === 'deniedForever') {
      return say(t('broker_add_property.locationPermissionsArePermanentlyDeniedCannot'));
    }
  } catch (error) {
    debugLog('Could not ask for the location: ', error);
    return null;
  }
  // Declared outside the blocks because each step has its own try: a failed permission check or
  // position is only logged, while a failed address lookup is also shown to the user.
  let position;
  try {
    position = await service.currentPosition();
  } catch (error) {
    // The Location input stays as it was; the position's failure is not shown.
    debugLog('Could not obtain the position: ', error);
    return null;
  }
  try {
    const placemarks = await geocoder().placemarksAt(position.latitude, position.longitude);
    const place = placemarks[0];
    // An empty list means that no place is known for the position. That is not treated as an
    // error: no message, and the input keeps its value.
    if (place === undefined) return null;
    sendLocationToDatabase(
      addressLine([place.street, place.locality, place.administrativeArea, place.country]),
    );
    return place.administrativeArea;
  } catch (error) {
    debugLog('Reverse geocoding failed: ', error);
    return say(t('broker_add_property.failedToGetAddressPleaseTry'));
  }
}

/**
 * Names both the stored field values and the stored photos of this form. Changing it would leave
 * drafts that are already stored under the old key behind.
 */
const ADD_DRAFT_KEY = 'listings/new';
/**
 * `photos` is only a count; the pictures themselves are held by `useKeptPhotos`. Comparing this
 * count with what was found again tells whether some were lost. `featured` belongs to the shared
 * draft type, but this form neither shows nor sends it.
 */
const EMPTY_DRAFT: ListingDraft = {
  title: '',
  description: '',
  price: '',
  location: '',
  status: '',
  featured: false,
  photos: 0,
};

/**
 * The typed values live in a stored draft and the photos in a store of their own, so both come
 * back after a reload. Submitting validates, creates the listing, uploads the photos under the id
 * from the answer, clears the draft and puts the dashboard in this screen's place. If the listing
 * cannot be created, the form and the draft stay as they are, ready for another try.
 */
export function AddPropertyPage() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const isClosed = useIsClosed();
  const { draft, setField, restored, clear } = useListingDraft(ADD_DRAFT_KEY, EMPTY_DRAFT);
  const { title, description, price, location, status } = draft;
  const setTitle = setField('title');
  const setDescription = setField('description');
  const setPrice = setField('price');
  const setLocation = setField('location');
  const setStatus = setField('status');
  // The hook receives the setter of the draft's photo count, which ties the recorded number to the
  // pictures held.
  const kept = useKeptPhotos(ADD_DRAFT_KEY, setField('photos'));
  const images = kept.photos;
  const { errors, setErrors, edited } = useListingFieldErrors();
  // null means that no upload is running, and the progress bar is left out.
  const [progress, setProgress] = useState<UploadProgress | null>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Only the latest location run may fill the input; an older one's answer is dropped.
  const locationRun = useRef(0);

  /** Runs the location flow; only the latest run fills the input, and not after the close. */
  function locate() {
    // Example: the run at opening is number 1, a tap on the button starts number 2. When run 1
    // answers late, it finds 1 !== 2, counts as stale, and shows neither its region nor its
    // message.
    const run = ++locationRun.current;
    const stale = () => isClosed() || run !== locationRun.current;
    void getCurrentLocation(stale).then((region) => {
      // The stale test is repeated here because `getCurrentLocation` uses it only for messages and
      // returns a region either way. A null region leaves the input as it was.
      if (region !== null && !stale()) setLocation(region);
    });
  }

  // The permission prompt shows as the screen opens; later runs come from the location button.
  const locateOnOpening = useEffectEvent(locate);
  // Going through the effect event keeps `locate`, which is a new function on each render, out of
  // the dependencies. Listing it there would start the location flow again after every render.
  useEffect(() => locateOnOpening(), []);

  async function pickImage() {
    try {
      const image = await imagePicker().pickImage();
      // null means that the user left the gallery without choosing, which is not an error.
      if (image === null || isClosed()) return;
      kept.add([image]);
    } catch (error) {
      debugLog('Picking an image failed: ', error);
      if (!isClosed()) showSnackBar(t('common.error', { error: failureText(error) }));
    }
  }

  // Returns the price to send, or null if any field has an error, even when the price itself is
  // fine. An empty price is valid and gives 0, so callers must compare with null and not test for
  // a falsy value. The title is trimmed only for this check and is sent as typed.
  function validate(): number | null {
    const next: ListingFieldErrors = {};
    if (title.trim() === '') next.title = t('broker_add_property.pleaseEnterPropertyTitle');
    const priceValue = parseListingPrice(price);
    if (priceValue === null) next.price = invalidPriceMessage();
    if (status === '') next.status = t('common.pleaseSelectAStatus');
    // Set on success as well: the empty object removes messages left from an earlier attempt.
    setErrors(next);
    return Object.keys(next).length === 0 ? priceValue : null;
  }

  const submission = useAction(async (closed) => {
    const priceValue = validate();
    if (priceValue === null) return;
    const api = new ApiService();
    try {
      const userId = await userPreferences.getUserId();
      // Leaving the screen up to this point cancels the submission. Once `addProperty` has been
      // called, closing no longer stops it and only holds back the error messages, the progress
      // and the navigation.
      if (closed()) return;
      if (userId === null || userId === '') {
        showSnackBar(t('broker_add_property.userIdNotFoundPleaseLog'));
        return;
      }
      const answer = await api.addProperty({
        user_id: userId,
        title,
        description,
        price: priceValue,
        property_size: 0,
        number_of_rooms: 0,
        status,
        location,
      });
      // An answer without success ends here with a plain message; a failed request throws instead
      // and reaches the catch below. Either way no photo is sent, since there is no listing to
      // attach it to.
      if (answer['status'] !== 'success') {
        if (!closed()) showSnackBar(t('common.failedToAddProperty'));
        return;
      }
      // The id becomes text because it goes into each upload as a form field: 57 is sent as '57'.
      const propertyId = textForm(answer['property_id']);
      const photos = images.map((picked) => picked.image);
      // The listing exists now: its photos are sent even if the broker leaves meanwhile.
      const failed = await uploadPhotos(api, propertyId, photos, (next) => {
        if (!closed()) setProgress(next);
      });
      // Shown without asking `closed()`, so a broker who has moved on still learns how many photos
      // failed.
      showSnackBar(savedMessage('added', failed, photos.length));
      // Reached only once the listing exists, so every earlier failure keeps the draft. It is not
      // awaited and has its own catch: the dashboard need not wait for it, and trouble with the
      // store is not reported as a failed submission.
      void Promise.all([clear(), kept.clear()]).catch((error: unknown) =>
        debugLog('The draft could not be cleared: ', error),
      );
      if (closed()) return;
      // Replaces this screen instead of opening on top of it, so that going back does not lead to
      // a form that has already been sent. A user id that cannot be read as an integer is passed
      // on as 0.
      navigator.replace(screens.dalaliDashboard({ userId: parseIntegerId(userId) ?? 0 }));
    } catch (error) {
      if (!closed()) showSnackBar(t('common.error', { error: failureText(error) }));
    } finally {
      // Runs on the early returns and after errors too, so no progress bar stays behind on a
      // screen that is still open.
      if (!closed()) setProgress(null);
    }
  });

  return (
    <ScreenScaffold
      title={t('broker_add_property.addProperty')}
      onOpenDrawer={() => setDrawerOpen(true)}
      overlays={<DalaliNavigationDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />}
    >
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would carry out its own form submission and reload the page,
          // losing the running action.
          event.preventDefault();
          submission.run();
        }}
        sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Typography variant="h5" component="h2" sx={{ fontWeight: 'bold' }}>
          {t('common.addNewProperty')}
        </Typography>
        <ListingField
          label={t('common.propertyTitle')}
          value={title}
          onValueChange={edited(setTitle, 'title')}
          error={errors.title}
        />
        <TextField
          label={t('common.descriptionFeatures')}
          value={description}
          onChange={(event) => setDescription(event.target.value)}
          multiline
          minRows={3}
        />
        <ListingField
          label={t('common.price')}
          value={price}
          onValueChange={edited(setPrice, 'price')}
          error={errors.price}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <TextField
            label={t('common.location')}
            value={location}
            slotProps={{ input: { readOnly: true } }}
            sx={{ flex: 1 }}
          />
          <IconButton
            aria-label={t('broker_add_property.useMyCurrentLocation')}
            onClick={locate}
            color="primary"
            sx={[{ width: 48, height: 48 }, accentSx]}
          >
            <MyLocationIcon />
          </IconButton>
        </Box>
        <ListingStatusField
          value={status}
          onValueChange={edited(setStatus, 'status')}
          error={errors.status}
        />
        <Button
          variant="outlined"
          startIcon={<ImageIcon />}
          onClick={() => void pickImage()}
          disabled={submission.pending}
          sx={[{ alignSelf: 'flex-start', minHeight: 48 }, accentSx]}
        >
          {t('broker_add_property.pickImage')}
        </Button>
        {restored && kept.settled && (
          <MissingPhotosNote recorded={draft.photos} kept={images.length} />
        )}
        {images.length > 0 && (
          <PhotoGrid
            tiles={images.map((picked, index) => ({
              key: String(picked.id),
              source: { blob: picked.image.blob },
              label: t('common.picture', { value: index + 1 }),
              // Removal goes by the photo's id, while the label uses its position. After a removal
              // the remaining labels are renumbered, but each button still belongs to its own
              // photo.
              onRemove: () => kept.remove(picked.id),
              busy: submission.pending,
            }))}
          />
        )}
        {progress !== null && <UploadProgressBar progress={progress} />}
        {submission.pending ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
            <CircularProgress aria-label={t('broker_add_property.addingProperty')} />
          </Box>
        ) : (
          <Button type="submit" variant="contained" size="large" sx={{ minHeight: 48 }}>
            {t('broker_add_property.addProperty')}
          </Button>
        )}
      </Box>
    </ScreenScaffold>
  );
}
