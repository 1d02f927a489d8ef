// The customer's card of one listed property: broker, rotating pictures, price, age and the
// like, comment, share and bookmark actions.
import { useEffect, useRef, useState } from 'react';
import type { MouseEvent, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { blue, green, grey, orange, red } from '@mui/material/colors';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ErrorIcon from '@mui/icons-material/Error';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import ShareIcon from '@mui/icons-material/Share';
import type { UserProperty } from '../../models/user_property';
import { tryParseInt } from '../../models/json_fields';
import { debugLog } from '../../platform/debug_log';
import { showToast } from '../../platform/messages';
import { useNavigator } from '../../platform/navigator';
import { useInterval, useIsClosed } from '../../platform/screen_lifecycle';
import { failureText } from '../../services/app_exception';
import {
  bookmarkProperty,
  fetchInteractionCounts,
  fetchUserProfile,
  likeProperty,
  shareProperty,
} from '../../services/screen_requests';
import { userPreferences } from '../../services/user_preferences';
import { cardPriceText, timeAgo } from '../../utils/formatting';
import { PropertyDetail } from '../../views/user/property_detail';
import { ProfileBaseScreen } from '../../views/user/dalali_profile_in_user/screens/profile_base_screen';

export const CAROUSEL_PERIOD_MS = 3000;

// Intrinsic size of the 16:9 picture, so the page keeps its layout while images load.
const IMAGE_WIDTH = 640;
const IMAGE_HEIGHT = 360;

export interface PropertyCardProps {
  property: UserProperty;
  /** Image URLs of the listing, shown in this order. */
  images: readonly string[];
}

interface Owner {
  name: string;
  /** Empty when the broker has no picture. */
  pictureUrl: string;
  hasPicture: boolean;
}

function stop(event: MouseEvent) {
  event.stopPropagation();
}

export function PropertyCard({ property, images }: PropertyCardProps) {
  const navigator = useNavigator();
  const isClosed = useIsClosed();
  const [currentImageIndex, setCurrentImageIndex] = useState(0);
  const [owner, setOwner] = useState<Owner | null>(null);
  const [currentUserId, setCurrentUserId] = useState<string | null>(null);
  const [likeCount, setLikeCount] = useState(0);
  const [isLiked, setIsLiked] = useState(false);
  const [shareCount, setShareCount] = useState(0);
  const [isBookmarked, setIsBookmarked] = useState(false);
  const bookmarkedRef = useRef(false);
  const imageCount = images.length;

  function nextImage() {
    setCurrentImageIndex((index) => (index + 1) % imageCount);
  }
  // startImageCarousel: only with more than one image; stops when the card leaves the screen.
  useInterval(nextImage, imageCount > 1 ? CAROUSEL_PERIOD_MS : null);

  const { propertyId, userId: ownerId } = property;
  useEffect(() => {
    async function fetchUserDetails() {
      try {
        const answer = await fetchUserProfile(ownerId);
        if (answer.kind === 'status') {
          debugLog(`Error: Failed to load user details (Status: ${answer.status})`);
          return;
        }
        debugLog(JSON.stringify(answer.body));
        if (answer.kind === 'refused') {
          debugLog(`Error: ${answer.message}`);
          return;
        }
        if (isClosed()) return;
        const picture = answer.value.details['profile_picture'];
        setOwner({
          name: answer.value.name,
          pictureUrl: answer.value.pictureUrl,
          hasPicture: typeof picture === 'string' && picture !== '',
        });
      } catch (error) {
        debugLog(`Error: ${failureText(error)}`);
      }
    }

    async function fetchCounts(userId: string) {
      try {
        const answer = await fetchInteractionCounts(propertyId, userId);
        if (answer.kind === 'status') {
          debugLog(`Error: Failed to load interaction counts (Status: ${answer.status})`);
          return;
        }
        if (answer.kind !== 'ok' || isClosed()) return;
        setLikeCount(Math.max(0, answer.value.likes));
        setShareCount(Math.max(0, answer.value.shares));
        setIsLiked(answer.value.isLiked);
      } catch (error) {
        debugLog(`Error: ${failureText(error)}`);
      }
    }

    async function loadCurrentUserId() {
      try {
        const userId = await userPreferences.getUserId();
        if (isClosed()) return;
        setCurrentUserId(userId ?? null);
        // Counts are only asked for with a signed-in user.
        if (userId != null) await fetchCounts(userId);
      } catch (error) {
        debugLog(`Error: ${failureText(error)}`);
      }
    }

    void fetchUserDetails();
    void loadCurrentUserId();
  }, [propertyId, ownerId, isClosed]);

  async function onLike() {
    try {
      const answer = await likeProperty(propertyId, currentUserId);
      if (answer.kind === 'status') {
        debugLog(`Error: Failed to like property (Status: ${answer.status})`);
        return;
      }
      if (answer.kind !== 'ok' || isClosed()) return;
      const liked = answer.value.liked;
      setIsLiked(liked);
      // A count is never shown below zero, even when an unlike answers a count of 0.
      setLikeCount((count) => (liked ? count + 1 : Math.max(0, count - 1)));
      showToast(liked ? 'Liked! 🎉' : 'Unliked! ❌');
    } catch (error) {
      debugLog(`Error: ${failureText(error)}`);
    }
  }

  async function onBookmark() {
    try {
      const answer = await bookmarkProperty(propertyId, currentUserId);
      if (answer.kind === 'status') {
        debugLog(`Error: Failed to bookmark property (Status: ${answer.status})`);
        return;
      }
      if (answer.kind !== 'ok' || isClosed()) return;
      // Each successful answer flips the flag as it stands then, even with two taps in flight.
      const bookmarked = !bookmarkedRef.current;
      bookmarkedRef.current = bookmarked;
      setIsBookmarked(bookmarked);
      showToast(bookmarked ? 'Bookmarked!' : 'Removed Bookmark');
    } catch (error) {
      debugLog(`Error: ${failureText(error)}`);
    }
  }

  async function onShare() {
    try {
      const answer = await shareProperty(propertyId, currentUserId);
      if (answer.kind === 'status') {
        debugLog(`Error: Failed to share property (Status: ${answer.status})`);
        return;
      }
      if (answer.kind !== 'ok' || isClosed()) return;
      setShareCount((count) => count + 1);
      showToast('Shared!');
    } catch (error) {
      debugLog(`Error: ${failureText(error)}`);
    }
  }

  function showCommentsPopup() {
    showToast('Comments section will be displayed');
  }

  function openDetail() {
    void navigator.push(<PropertyDetail propertyId={tryParseInt(propertyId) ?? 0} />);
  }

  function openOwnerProfile(event: MouseEvent) {
    event.stopPropagation();
    void navigator.push(<ProfileBaseScreen userId={ownerId} />);
  }

  const shown = Math.min(currentImageIndex, Math.max(0, imageCount - 1));
  const next = imageCount > 1 ? (shown + 1) % imageCount : shown;

  return (
    <Card
      onClick={openDetail}
      data-property-id={propertyId}
      sx={{ borderRadius: 3, m: 1.5, cursor: 'pointer' }}
      elevation={3}
    >
      {owner && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
          <ButtonBase
            onClick={openOwnerProfile}
            aria-label={`Open the profile of ${owner.name}`}
            sx={{ borderRadius: '50%' }}
          >
            <OwnerAvatar url={owner.hasPicture ? owner.pictureUrl : null} />
          </ButtonBase>
          <ButtonBase
            onClick={openOwnerProfile}
            sx={{
              flexDirection: 'column',
              alignItems: 'flex-start',
              textAlign: 'left',
              minWidth: 0,
            }}
          >
            <Typography sx={{ fontWeight: 'bold' }} noWrap>
              {owner.name}
            </Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25, minWidth: 0 }}>
              <LocationOnIcon sx={{ color: red[600], fontSize: 16 }} />
              <Typography variant="body2" color="text.secondary" noWrap>
                {property.location}
              </Typography>
            </Box>
          </ButtonBase>
        </Box>
      )}
      <Box
        sx={{ position: 'relative', aspectRatio: '16 / 9', bgcolor: grey[200], overflow: 'hidden' }}
      >
        {/* The next picture is kept loaded underneath, so a step shows it at once. */}
        {next !== shown && images[next] !== undefined && (
          <CarouselImage key={next} src={images[next]} visible={false} />
        )}
        {images[shown] === undefined ? (
          <ImageError />
        ) : (
          <CarouselImage key={shown} src={images[shown]} visible />
        )}
        {owner && (
          <Typography
            variant="body2"
            sx={{
              position: 'absolute',
              left: 8,
              bottom: 8,
              maxWidth: '60%',
              px: 1,
              py: 0.25,
              borderRadius: 1,
              color: 'common.white',
              bgcolor: 'rgba(0, 0, 0, 0.55)',
            }}
            noWrap
          >
            {owner.name}
          </Typography>
        )}
        {imageCount > 1 && (
          <IconButton
            aria-label="Next image"
            onClick={(event) => {
              event.stopPropagation();
              nextImage();
            }}
            sx={{
              position: 'absolute',
              right: 8,
              bottom: 8,
              color: 'common.white',
              bgcolor: 'rgba(0, 0, 0, 0.35)',
              '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.5)' },
            }}
          >
            <ArrowForwardIcon />
          </IconButton>
        )}
      </Box>
      {/* Keyboard way to the detail; a click anywhere on the card opens it too. */}
      <CardActionArea sx={{ px: 1.5, pt: 1.5 }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold', lineHeight: 1.3 }}>
          {property.title}
        </Typography>
        <Typography sx={{ color: green[700], fontWeight: 500 }}>
          {cardPriceText(property.price)}
        </Typography>
        <Typography variant="body2" sx={{ color: grey[600] }}>
          {timeAgo(property.createdAt)}
        </Typography>
      </CardActionArea>
      <Box
        sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', py: 0.5 }}
        onClick={stop}
      >
        {interactionButton(
          isLiked ? red[600] : 'text.primary',
          likeCount,
          isLiked ? <FavoriteIcon /> : <FavoriteBorderIcon />,
          () => void onLike(),
          'Like',
          isLiked,
        )}
        {interactionButton(blue[600], 0, <ChatBubbleOutlineIcon />, showCommentsPopup, 'Comment')}
        {interactionButton(green[600], shareCount, <ShareIcon />, () => void onShare(), 'Share')}
        <IconButton
          aria-label="Bookmark"
          aria-pressed={isBookmarked}
          onClick={() => void onBookmark()}
          sx={{ color: orange[700] }}
        >
          {isBookmarked ? <BookmarkIcon /> : <BookmarkBorderIcon />}
        </IconButton>
      </Box>
    </Card>
  );
}

/** An icon-and-label button whose label is the count, in the icon's colour. */
function interactionButton(
  color: string,
  count: number,
  icon: ReactNode,
  action: () => void,
  label: string,
  pressed?: boolean,
) {
  return (
    <Button
      startIcon={icon}
      onClick={action}
      aria-label={`${label} ${count}`}
      aria-pressed={pressed}
      sx={{ color, minWidth: 64 }}
    >
      {count}
    </Button>
  );
}

function CarouselImage({ src, visible }: { src: string; visible: boolean }) {
  const [failed, setFailed] = useState(false);
  if (failed) return visible ? <ImageError /> : null;
  return (
    <img
      src={src}
      alt=""
      aria-hidden={!visible}
      loading="lazy"
      decoding="async"
      width={IMAGE_WIDTH}
      height={IMAGE_HEIGHT}
      onError={() => setFailed(true)}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        opacity: visible ? 1 : 0,
      }}
    />
  );
}

function ImageError() {
  return (
    <Box
      role="img"
      aria-label="Image not available"
      sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}
    >
      <ErrorIcon sx={{ color: red[600], fontSize: 48 }} />
    </Box>
  );
}

/** Round picture of radius 24 on light grey; a failed picture leaves the grey circle. */
function OwnerAvatar({ url }: { url: string | null }) {
  const [failed, setFailed] = useState(false);
  return (
    <Box
      sx={{
        width: 48,
        height: 48,
        borderRadius: '50%',
        bgcolor: grey[300],
        overflow: 'hidden',
        flexShrink: 0,
      }}
    >
      {url !== null && !failed && (
        <img
          src={url}
          alt=""
          loading="lazy"
          width={48}
          height={48}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          onError={() => {
            debugLog('Error loading profile picture');
            setFailed(true);
          }}
        />
      )}
    </Box>
  );
}
