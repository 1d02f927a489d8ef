// One property for a customer: picture, title, price, status, location, description; from here
// the customer writes to the listing broker or sends a one-tap property request.
import { useEffect, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { green, teal } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import ApartmentIcon from '@mui/icons-material/Apartment';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChatIcon from '@mui/icons-material/Chat';
import type { JsonObject } from '../../models/json_fields';
import { textForm, tryParseInt } from '../../models/json_fields';
import { debugLog } from '../../platform/debug_log';
import { showSnackBar } from '../../platform/messages';
import { useNavigator } from '../../platform/navigator';
import { useFuture, useIsClosed } from '../../platform/screen_lifecycle';
import { ApiService } from '../../services/api_service';
import { failureText } from '../../services/app_exception';
import { userPreferences } from '../../services/user_preferences';
import { detailPriceText } from '../../utils/formatting';
import { MessagingPage } from './messaging_page';
import { Centred } from '../../widgets/centred';

export const PLACEHOLDER_IMAGE = `${import.meta.env.BASE_URL}assets/placeholder.png`;

export interface PropertyDetailProps {
  propertyId: number;
}

/** What the page shows of a detail answer, with the defaults for missing members. */
export interface DetailView {
  /** Empty when the answer names no image. */
  imageUrl: string;
  title: string;
  description: string;
  priceText: string;
  status: string;
  location: string;
  brokerId: number;
}

function textOr(detail: JsonObject, key: string, fallback: string): string {
  const value = detail[key];
  return value === undefined || value === null ? fallback : textForm(value);
}

/** The first element of "property_image" (a single text is taken as it is). */
function mainImageUrl(detail: JsonObject): string {
  const images = detail['property_image'];
  if (typeof images === 'string') return images;
  if (Array.isArray(images) && images.length > 0 && images[0] !== null) {
    const first = images[0];
    return first === undefined || typeof first === 'object' ? '' : textForm(first);
  }
  return '';
}

function brokerIdOf(detail: JsonObject): number {
  const value = detail['user_id'];
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  if (typeof value === 'string') return tryParseInt(value) ?? 0;
  return 0;
}

export function detailView(detail: JsonObject): DetailView {
  return {
    imageUrl: mainImageUrl(detail),
    title: textOr(detail, 'title', 'No Title Available'),
    description: textOr(detail, 'description', 'No Description Available'),
    priceText: detailPriceText(detail['price'] ?? '0.0'),
    status: textOr(detail, 'status', 'N/A'),
    location: textOr(detail, 'location', 'No Location Specified'),
    brokerId: brokerIdOf(detail),
  };
}

export function PropertyDetail({ propertyId }: PropertyDetailProps) {
  const navigator = useNavigator();
  const isClosed = useIsClosed();
  const dark = useTheme().palette.mode === 'dark';
  const [userId, setUserId] = useState<string | null>(null);
  const [draft, setDraft] = useState('');
  const [requesting, setRequesting] = useState(false);
  const detail = useFuture(
    () => new ApiService().fetchPropertyDetailForUser(propertyId),
    [propertyId],
  );

  useEffect(() => {
    async function loadUserId() {
      try {
        const stored = await userPreferences.getUserId();
        if (!isClosed()) setUserId(stored ?? null);
      } catch (error) {
        debugLog('Error reading the stored user id: ', failureText(error));
      }
    }
    void loadUserId();
  }, [isClosed]);

  function enquireNow(view: DetailView) {
    if (draft === '') {
      showSnackBar('Please write a message');
      return;
    }
    void navigator.push(
      <MessagingPage
        propertyId={propertyId}
        receiverId={view.brokerId}
        propertyTitle={view.title}
        propertyImageUrl={view.imageUrl}
        initialMessage={draft}
      />,
    );
  }

  async function requestProperty(view: DetailView) {
    // A stored id that is not a decimal number identifies nobody: treated as signed out.
    const customerId = userId === null ? null : tryParseInt(userId);
    if (customerId === null) {
      showSnackBar('User not logged in');
      return;
    }
    setRequesting(true);
    const answer = await new ApiService().createNotification(customerId, view.brokerId, propertyId);
    if (!isClosed()) setRequesting(false);
    const message = textForm(answer['message']);
    showSnackBar(answer['status'] === 'success' ? message : `Error: ${message}`);
  }

  let body;
  if (detail.state === 'pending') {
    body = (
      <Centred>
        <CircularProgress aria-label="Loading" />
      </Centred>
    );
  } else if (detail.state === 'failed') {
    body = (
      <Centred>
        <Typography>{`Error: ${failureText(detail.error)}`}</Typography>
      </Centred>
    );
  } else if (detail.value == null) {
    body = (
      <Centred>
        <Typography>No data available</Typography>
      </Centred>
    );
  } else {
    const view = detailView(detail.value);
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        <MainImage url={view.imageUrl} />
        <Typography variant="h5" component="h1" sx={{ fontWeight: 'bold', mt: 2 }}>
          {view.title}
        </Typography>
        <Typography variant="h6" sx={{ color: dark ? green[300] : green[700], mt: 0.5 }}>
          {view.priceText}
        </Typography>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold', mt: 2 }}>
          Property Details
        </Typography>
        <Typography>{`Status: ${view.status}`}</Typography>
        <Typography>{`Location: ${view.location}`}</Typography>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold', mt: 2 }}>
          Description & Features
        </Typography>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{view.description}</Typography>
        <TextField
          label="Write your message..."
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
              textTransform: 'none',
            }}
          >
            Enquire Now
          </Button>
          <Button
            variant="contained"
            startIcon={<ApartmentIcon />}
            disabled={requesting}
            onClick={() => void requestProperty(view)}
            sx={{
              bgcolor: green[600],
              '&:hover': { bgcolor: green[800] },
              minWidth: 220,
              textTransform: 'none',
            }}
          >
            Request Property
          </Button>
        </Box>
      </Box>
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <AppBar position="static" elevation={1} sx={{ bgcolor: teal[500], color: 'common.white' }}>
        <Toolbar>
          {navigator.canPop() && (
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Back"
              onClick={() => navigator.pop()}
            >
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="div" sx={{ flex: 1, textAlign: 'center' }}>
            Property Detail
          </Typography>
          {/* Balances the back button so the title stays centred. */}
          {navigator.canPop() && <Box sx={{ width: 40 }} />}
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}

/** 250 high, full width, rounded; the packaged placeholder when the image cannot be shown. */
function MainImage({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  const src = url === '' || failed ? PLACEHOLDER_IMAGE : url;
  return (
    <img
      key={src}
      src={src}
      alt=""
      loading="lazy"
      width={640}
      height={250}
      onError={() => {
        if (src !== PLACEHOLDER_IMAGE) setFailed(true);
      }}
      style={{
        display: 'block',
        width: '100%',
        height: 250,
        objectFit: 'cover',
        borderRadius: 12,
        backgroundColor: '#eee',
      }}
    />
  );
}
