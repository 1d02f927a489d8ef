// One property for a customer: picture, title, price, status, location, description; from here
// the customer writes to the listing broker or sends a one-tap property request.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { green, teal } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import ApartmentIcon from '@mui/icons-material/Apartment';
import ChatIcon from '@mui/icons-material/Chat';
import type { JsonObject } from '../../models/json_readers';
import { textForm } from '../../models/json_readers';
import { idFromJson } from '../../models/number_parsing';
import { debugLog } from '../../platform/debug_log';
import { showSnackBar } from '../../platform/notices';
import { useNavigator } from '../../platform/navigator';
import { useAction, usePendingResult } from '../../platform/screen_lifecycle';
import { ApiService, isErrorMap } from '../../services/api_service';
import { usableUserId, useStoredUserId } from '../../services/use_stored_user_id';
import { detailPriceText } from '../../utils/formatting';
import { screens } from '../../screen_registry';
import { BrokerContact } from '../../widgets/detail/broker_contact';
import { PhotoStrip } from '../../widgets/detail/photo_strip';
import { AsyncBody } from '../../widgets/screen/async_body';
import { ScreenScaffold } from '../../widgets/screen/screen_scaffold';
import type { PropertyDetailProps } from '../../screen_params';
import { t, useTranslation } from '../../platform/i18n';
import { statusText } from '../../utils/listing_status';

export { PLACEHOLDER_IMAGE } from '../../widgets/detail/photo_strip';

/** What the page shows of a detail answer, with the defaults for missing members. */
export interface DetailView {
  /** Empty when the answer names no image. */
  imageUrl: string;
  /** Every image of "property_image", in order. */
  images: string[];
  title: string;
  description: string;
  /**
   * Ready to show, label and currency included: '2500000.00' becomes "Price: Tsh 2,500,000".
   */
  priceText: string;
  /**
   * The status as the server wrote it, or 'N/A'; it goes through statusText only when it is drawn.
   */
  status: string;
  location: string;
  /**
   * 0 when the answer names no broker; the enquiry and the request then carry that 0.
   */
  brokerId: number;
}

/**
 * Only a missing or null member takes the fallback. An empty text is a value and stays empty, so a
 * title of '' shows a blank heading and not the default.
 */
function textOr(detail: JsonObject, key: string, fallback: string): string {
  const value = detail[key];
  return value === undefined || value === null ? fallback : textForm(value);
}

/** The first element of "property_image" (a single text is taken as it is). */
function mainImageUrl(detail: JsonObject): string {
  // Looks at the first element alone and never moves on to a later one: [null, 'b.jpg'] gives ''
  // here, while imageUrls gives ['b.jpg']. This address is the one handed to the conversation as
  // its picture, so the strip can have photos while the message has none.
  const images = detail['property_image'];
  if (typeof images === 'string') return images;
  if (Array.isArray(images) && images.length > 0 && images[0] !== null) {
    const first = images[0];
    // An object or a nested list has no usable text form as an address, so it counts as no image;
    // a number or a boolean is turned into text.
    return first === undefined || typeof first === 'object' ? '' : textForm(first);
  }
  return '';
}

/** The text elements of "property_image" (a single text is a list of one). */
function imageUrls(detail: JsonObject): string[] {
  // Unusable elements are left out and the order of the rest is kept, so the strip's numbering
  // counts usable photos: ['a.jpg', null, '', 'b.jpg'] gives two. An answer without a list gives
  // an empty one, for which the strip shows the placeholder.
  const images = detail['property_image'];
  if (typeof images === 'string') return images === '' ? [] : [images];
  if (!Array.isArray(images)) return [];
  return images.flatMap((image) =>
    image === null || typeof image === 'object' || textForm(image) === '' ? [] : [textForm(image)],
  );
}

function brokerIdOf(detail: JsonObject): number {
  // A missing or unreadable id becomes 0, so the rest of the page can rely on a number and needs
  // no null check.
  return idFromJson(detail['user_id']) ?? 0;
}

/**
 * Turns the raw answer into values that are ready to draw, so that the defaults are decided here
 * and not in the markup. Being a plain function it cannot call the translation hook and uses the
 * imported t; inside the component that name is hidden by the hook's own. A missing price is read
 * as '0.0' and shows as "Price: Tsh 0".
 */
export function detailView(detail: JsonObject): DetailView {
  return {
    imageUrl: mainImageUrl(detail),
    images: imageUrls(detail),
    title: textOr(detail, 'title', t('property_detail.noTitleAvailable')),
    description: textOr(detail, 'description', t('property_detail.noDescriptionAvailable')),
    priceText: detailPriceText(detail['price'] ?? '0.0'),
    status: textOr(detail, 'status', 'N/A'),
    location: textOr(detail, 'location', t('property_detail.noLocationSpecified')),
    brokerId: brokerIdOf(detail),
  };
}

export function PropertyDetail({ propertyId }: PropertyDetailProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const dark = useTheme().palette.mode === 'dark';
  const storedUserId = useStoredUserId();
  // Kept by the page and not cleared when an enquiry is opened, so the text is still in the field
  // when the customer comes back.
  const [draft, setDraft] = useState('');
  // Tied to propertyId, so another property means another fetch. Its reload is what the retry of
  // the failed page calls.
  const detail = usePendingResult(
    () => new ApiService().fetchPropertyDetailForUser(propertyId),
    [propertyId],
  );

  // Sends nothing itself: it hands the draft, the broker and the main picture to the conversation
  // screen, which sends them once it knows the user. That is why there is no sign-in check here;
  // the conversation shows its own prompt. The view is passed in by the button, so the function
  // runs only with a loaded answer.
  function enquireNow(view: DetailView) {
    // Compared without trimming, so a message of blanks is accepted.
    if (draft === '') {
      showSnackBar(t('property_detail.pleaseWriteAMessage'));
      return;
    }
    void navigator.push(
      screens.customerMessaging({
        propertyId,
        receiverId: view.brokerId,
        propertyTitle: view.title,
        propertyImageUrl: view.imageUrl,
        initialMessage: draft,
      }),
    );
  }

  // Runs as an action so that its pending state can disable the button, which keeps a second tap
  // from creating a second notification while the first is under way. The view comes in through
  // run(view), from the same render as the button that was pressed.
  const request = useAction(async (_isClosed, view: DetailView) => {
    // A stored id that is not a decimal number identifies nobody: treated as signed out.
    const customerId = usableUserId(storedUserId);
    // Checked before the call, because the notification has to name its sender; without a usable
    // id nothing is sent.
    if (customerId === null) {
      showSnackBar(t('property_detail.userNotLoggedIn'));
      return;
    }
    // The answer has three outcomes, and their order matters. A failure made on the phone is
    // sorted out first; were it read as a server answer, its status would not be 'success' and the
    // customer would see "Error: ..." in place of the advice to check the connection.
    const answer = await new ApiService().createNotification(customerId, view.brokerId, propertyId);
    // Made on the phone (no answer, or none that could be read): the request was not saved.
    if (isErrorMap(answer)) {
      debugLog('Property request failed: ', answer.message);
      showSnackBar(t('connection.notSaved'));
      return;
    }
    // The server's own words, shown as they are for 'success' and wrapped for any other status:
    // 'Already requested' becomes "Error: Already requested".
    const message = textForm(answer['message']);
    showSnackBar(answer['status'] === 'success' ? message : t('common.error2', { message }));
  });

  // The scaffold and its title are drawn at once, while the texts, the message field and both
  // buttons appear only when the answer has loaded. Neither handler can therefore run without a
  // broker id and a title to pass on.
  return (
    <ScreenScaffold
      title={t('property_detail.propertyDetail')}
      centreTitle
      appBarSx={{ bgcolor: teal[500], color: 'common.white' }}
    >
      <AsyncBody result={detail} emptyText={t('common.noDataAvailable')} onRetry={detail.reload}>
        {(value) => {
          // Worked out again on each render, each keystroke in the draft included, and not kept in
          // state: it depends on the answer alone and so cannot drift from it after a reload.
          const view = detailView(value);
          return (
            <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
              <PhotoStrip images={view.images} />
              <Typography variant="h5" component="h2" sx={{ fontWeight: 'bold', mt: 2 }}>
                {view.title}
              </Typography>
              <Typography
                variant="h6"
                component="p"
                sx={{ color: dark ? green[300] : green[700], mt: 0.5 }}
              >
                {view.priceText}
              </Typography>
              <BrokerContact
                brokerId={view.brokerId}
                propertyId={propertyId}
                title={view.title}
                signedIn={usableUserId(storedUserId) !== null}
              />
              <Typography variant="h6" component="h3" sx={{ fontWeight: 'bold', mt: 2 }}>
                {t('common.propertyDetails')}
              </Typography>
              <Typography>{t('common.status', { status: statusText(view.status) })}</Typography>
              <Typography>{t('common.location2', { location: view.location })}</Typography>
              <Typography variant="h6" component="h3" sx={{ fontWeight: 'bold', mt: 2 }}>
                {t('common.descriptionFeatures')}
              </Typography>
              <Typography sx={{ whiteSpace: 'pre-line' }}>{view.description}</Typography>
              <TextField
                label={t('property_detail.writeYourMessage')}
                multiline
                maxRows={3}
                fullWidth
                value={draft}
                onChange={(event) => setDraft(event.target.value)}
                sx={{ mt: 3 }}
              />
              <Box
                sx={{
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  gap: 1.5,
                  mt: 2,
                  pb: 2,
                }}
              >
                <Button
                  variant="contained"
                  startIcon={<ChatIcon />}
                  onClick={() => enquireNow(view)}
                  sx={{
                    bgcolor: teal[500],
                    '&:hover': { bgcolor: teal[700] },
                    minWidth: 220,
                    minHeight: 48,
                    textTransform: 'none',
                  }}
                >
                  {t('property_detail.enquireNow')}
                </Button>
                <Button
                  variant="contained"
                  startIcon={<ApartmentIcon />}
                  disabled={request.pending}
                  onClick={() => request.run(view)}
                  sx={{
                    bgcolor: green[600],
                    '&:hover': { bgcolor: green[800] },
                    minWidth: 220,
                    minHeight: 48,
                    textTransform: 'none',
                  }}
                >
                  {t('property_detail.requestProperty')}
                </Button>
              </Box>
            </Box>
          );
        }}
      </AsyncBody>
    </ScreenScaffold>
  );
}
