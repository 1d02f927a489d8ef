// The customer's card of one listed property: broker, rotating pictures, price, age and the
// like, comment, share and bookmark actions.
import { memo, useEffect, useRef, useState } from 'react';
import type { MouseEvent, PointerEvent, ReactNode } from 'react';
import Card from '@mui/material/Card';
import { useTheme } from '@mui/material/styles';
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
import './property_card.css';
import type { UserProperty } from '../../models/user_property';
import { parseIntegerId } from '../../models/number_parsing';
import { debugLog } from '../../platform/debug_log';
import { showSnackBar, showToast } from '../../platform/notices';
import { clipboard } from '../../platform/clipboard';
import { shareSheet } from '../../platform/share_sheet';
import type { ShareOutcome } from '../../platform/share_sheet';
import { appConfig } from '../../config';
import { useIsScreenOnTop, useNavigator } from '../../platform/navigator';
import { useInterval, useIsClosed } from '../../platform/screen_lifecycle';
import { useRenderTime } from '../../platform/render_time';
import { failureText } from '../../models/app_exception';
import {
  bookmarkProperty,
  fetchInteractionCounts,
  likeProperty,
  shareProperty,
} from '../../services/screen_requests';
import { userPreferences } from '../../services/user_preferences';
import { useDataSaver } from '../../services/data_saver';
import { useSeenOnScreen } from '../../platform/on_screen';
import { cachedUserProfile } from '../../services/user_details_cache';
import { useCardRequestsReady } from './card_requests';
import { cardPriceText, timeAgo } from '../../utils/formatting';
import { screens } from '../../screen_registry';
import { listingAddress } from '../../screen_addresses';
import { t, useTranslation } from '../../platform/i18n';

export const CAROUSEL_PERIOD_MS = 3000;

/**
 * A picture removed while its load is pending (a lazy one never reached) stays alive with the
 * whole card around it until the load ends, which for a lazy picture is never: on unmount the
 * picture drops its source, which ends the load.
 */
function releasePicture(image: HTMLImageElement | null): (() => void) | undefined {
  if (image === null) return undefined;
  return () => image.removeAttribute('src');
}

// Cards are many: their inner parts are styled by one static stylesheet, not per render.
const CARD_SX = { borderRadius: 3, m: 1.5, cursor: 'pointer' } as const;
const HIDDEN = { opacity: 0 } as const;

// Intrinsic size of the 16:9 picture, so the page keeps its layout while images load.
const IMAGE_WIDTH = 640;
const IMAGE_HEIGHT = 360;

export interface PropertyCardProps {
  property: UserProperty;
  /** Image URLs of the listing, shown in this order. */
  images: readonly string[];
  /** The bookmark state until the backend says otherwise (true in the bookmark list). */
  initiallyBookmarked?: boolean;
  /** The page's main picture (the first card): loaded at once, ahead of other pictures. */
  priority?: boolean;
}

/** A horizontal move this far (px) over the picture steps to the next or previous one. */
export const SWIPE_THRESHOLD_PX = 40;

/** The web address of a listing, where the backend serves the app. */
export function listingLink(propertyId: string): string | null {
  const id = parseIntegerId(propertyId);
  if (id === null || id <= 0) return null;
  try {
    return new URL(listingAddress(id), `${appConfig().serviceOrigin.replace(/\/+$/, '')}/`).href;
  } catch {
    return null;
  }
}

type Interaction = 'like' | 'bookmark' | 'share';

const LOG_IN_TO = {
  like: 'property_card.logInToLike',
  bookmark: 'property_card.logInToBookmark',
  share: 'property_card.logInToShare',
} as const;

interface Owner {
  name: string;
  /** Empty when the broker has no picture. */
  pictureUrl: string;
  hasPicture: boolean;
}

/**
 * Memoised: the list redraws whenever its cards are measured or scrolled, and a card's
 * listing and pictures do not change meanwhile.
 */
export const PropertyCard = memo(function PropertyCard({
  property,
  images,
  initiallyBookmarked = false,
  priority = false,
}: PropertyCardProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const isClosed = useIsClosed();
  // Price and age keep their hues, lightened to stay readable on the dark card.
  const dark = useTheme().palette.mode === 'dark';
  const renderTime = useRenderTime();
  const [currentImageIndex, setCurrentImageIndex] = useState(0);
  const [owner, setOwner] = useState<Owner | null>(null);
  // Undefined until the store has been read; null for a visitor.
  const [currentUserId, setCurrentUserId] = useState<string | null | undefined>(undefined);
  const [likeCount, setLikeCount] = useState(0);
  const [isLiked, setIsLiked] = useState(false);
  const [shareCount, setShareCount] = useState(0);
  const [isBookmarked, setIsBookmarked] = useState(initiallyBookmarked);
  const bookmarkedRef = useRef(initiallyBookmarked);
  const swipe = useRef<{ x: number; y: number; swiped: boolean } | null>(null);
  const imageCount = images.length;

  function nextImage() {
    setCurrentImageIndex((index) => (index + 1) % imageCount);
  }
  function previousImage() {
    setCurrentImageIndex((index) => (index - 1 + imageCount) % imageCount);
  }
  // startImageCarousel: only with more than one image; stops when the card leaves the screen.
  // A covered feed keeps its cards mounted; their pictures rest until it is shown again.
  // Every step, a swipe or the arrow too, starts the period again. Under the data saver the
  // pictures move only when the user moves them, load only once the card is on screen, and the
  // next one is not loaded ahead.
  const onTop = useIsScreenOnTop();
  const saver = useDataSaver();
  useInterval(
    nextImage,
    imageCount > 1 && onTop && !saver ? CAROUSEL_PERIOD_MS : null,
    currentImageIndex,
  );
  const media = useRef<HTMLDivElement>(null);
  const seen = useSeenOnScreen(media, saver);

  const { propertyId, userId: ownerId } = property;
  const requestsReady = useCardRequestsReady();
  useEffect(() => {
    if (!requestsReady) return;
    async function fetchUserDetails() {
      try {
        const answer = await cachedUserProfile(ownerId);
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
        const bookmarked = answer.value.isBookmarked;
        if (bookmarked !== null) {
          bookmarkedRef.current = bookmarked;
          setIsBookmarked(bookmarked);
        }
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
  }, [propertyId, ownerId, isClosed, requestsReady]);

  /**
   * The signed-in user's id for an interaction; for a visitor nothing is sent and a snack
   * bar offers the login instead.
   */
  async function actingUserId(what: Interaction): Promise<string | null> {
    let userId = currentUserId;
    if (userId === undefined) userId = (await userPreferences.getUserId()) ?? null;
    if (userId !== null) return userId;
    if (!isClosed()) {
      showSnackBar(t(LOG_IN_TO[what]), {
        label: t('common.login'),
        onPress: () => {
          navigator
            .pushNamed('/login')
            .catch((error: unknown) => debugLog('Navigation failed: ', error));
        },
      });
    }
    return null;
  }

  /** An interaction that did not reach the server: what it showed is undone, and said. */
  function notSaved(undo: () => void) {
    if (isClosed()) return;
    undo();
    showSnackBar(t('connection.notSaved'));
  }

  // Like and bookmark show their change at once; a failure undoes it and says so.
  async function onLike() {
    const userId = await actingUserId('like');
    if (userId === null || isClosed()) return;
    const liked = !isLiked;
    const step = (toward: boolean) =>
      setLikeCount((count) => (toward ? count + 1 : Math.max(0, count - 1)));
    setIsLiked(liked);
    step(liked);
    const undo = () => {
      setIsLiked(!liked);
      step(!liked);
    };
    try {
      const answer = await likeProperty(propertyId, userId);
      if (answer.kind !== 'ok') {
        if (answer.kind === 'status') {
          debugLog(`Error: Failed to like property (Status: ${answer.status})`);
        }
        notSaved(undo);
        return;
      }
      if (isClosed()) return;
      // The server's state stands, should it differ from the tap's.
      if (answer.value.liked !== liked) {
        undo();
        setIsLiked(answer.value.liked);
        step(answer.value.liked);
      }
      showToast(answer.value.liked ? t('property_card.liked') : t('property_card.unliked'));
    } catch (error) {
      debugLog(`Error: ${failureText(error)}`);
      notSaved(undo);
    }
  }

  async function onBookmark() {
    const userId = await actingUserId('bookmark');
    if (userId === null || isClosed()) return;
    const before = bookmarkedRef.current;
    const shownState = (bookmarked: boolean) => {
      bookmarkedRef.current = bookmarked;
      setIsBookmarked(bookmarked);
    };
    shownState(!before);
    try {
      const answer = await bookmarkProperty(propertyId, userId);
      if (answer.kind !== 'ok') {
        if (answer.kind === 'status') {
          debugLog(`Error: Failed to bookmark property (Status: ${answer.status})`);
        }
        notSaved(() => shownState(before));
        return;
      }
      if (isClosed()) return;
      // The server's state when it says; otherwise (an older backend) the tap's.
      const stated = answer.body['bookmarked'];
      const bookmarked = typeof stated === 'boolean' ? stated : !before;
      shownState(bookmarked);
      showToast(bookmarked ? t('property_card.bookmarked') : t('property_card.removedBookmark'));
    } catch (error) {
      debugLog(`Error: ${failureText(error)}`);
      notSaved(() => shownState(before));
    }
  }

  /**
   * The share sheet opens at once, while the tap still counts as the user's; where there is
   * none the link is copied. Only a share that happened is counted, and only for a signed-in
   * user: a visitor may share a link all the same.
   */
  async function onShare() {
    const url = listingLink(propertyId);
    if (url === null) return;
    const outcome = await shareSheet()
      .share({ title: property.title, text: property.title, url })
      .catch((error: unknown): ShareOutcome => {
        debugLog('Share sheet failed: ', error);
        return 'unavailable';
      });
    if (outcome === 'dismissed' || isClosed()) return;
    if (outcome === 'unavailable') {
      const copied = await clipboard().copy(url);
      // Where nothing can be copied either, the link is shown to be copied by hand.
      if (isClosed()) return;
      if (copied) showToast(t('connection.linkCopied'));
      else showSnackBar(url);
      return;
    }
    const userId = currentUserId === undefined ? await userPreferences.getUserId() : currentUserId;
    if (userId == null || isClosed()) return;
    setShareCount((count) => count + 1);
    const undo = () => setShareCount((count) => Math.max(0, count - 1));
    try {
      const answer = await shareProperty(propertyId, userId);
      if (answer.kind !== 'ok') {
        if (answer.kind === 'status') {
          debugLog(`Error: Failed to share property (Status: ${answer.status})`);
        }
        notSaved(undo);
        return;
      }
      if (!isClosed()) showToast(t('property_card.shared'));
    } catch (error) {
      debugLog(`Error: ${failureText(error)}`);
      notSaved(undo);
    }
  }

  function showCommentsPopup() {
    showToast(t('property_card.commentsSectionWillBeDisplayed'));
  }

  function openDetail() {
    void navigator.push(screens.propertyDetail({ propertyId: parseIntegerId(propertyId) ?? 0 }));
  }

  function openOwnerProfile(event: MouseEvent) {
    event.stopPropagation();
    void navigator.push(screens.brokerProfileViewer({ userId: ownerId }));
  }

  const shown = Math.min(currentImageIndex, Math.max(0, imageCount - 1));
  const next = imageCount > 1 ? (shown + 1) % imageCount : shown;

  return (
    <Card
      onClick={openDetail}
      data-property-id={propertyId}
      className="property-card"
      elevation={3}
      sx={CARD_SX}
    >
      {owner ? (
        <div className="property-card__header">
          <button
            type="button"
            className="property-card__plain-button"
            onClick={openOwnerProfile}
            aria-label={t('property_card.openTheProfileOf', { name: owner.name })}
          >
            <OwnerAvatar url={owner.hasPicture ? owner.pictureUrl : null} />
          </button>
          <button
            type="button"
            className="property-card__plain-button property-card__owner"
            onClick={openOwnerProfile}
          >
            <span className="property-card__owner-name">{owner.name}</span>
            <span className="property-card__location">
              <LocationOnIcon className="property-card__pin" fontSize="inherit" />
              <span className="property-card__ellipsis">{property.location}</span>
            </span>
          </button>
        </div>
      ) : (
        // The header row's space, kept while the owner is unknown so the picture never moves.
        <div className="property-card__header-space" />
      )}
      <div
        ref={media}
        className="property-card__media"
        onPointerDown={(event: PointerEvent) => {
          swipe.current = { x: event.clientX, y: event.clientY, swiped: false };
        }}
        onPointerUp={(event: PointerEvent) => {
          const start = swipe.current;
          if (!start || imageCount < 2) return;
          const dx = event.clientX - start.x;
          const dy = event.clientY - start.y;
          if (Math.abs(dx) < SWIPE_THRESHOLD_PX || Math.abs(dx) < Math.abs(dy)) return;
          start.swiped = true;
          if (dx < 0) nextImage();
          else previousImage();
        }}
        onClickCapture={(event) => {
          // The click that ends a swipe does not open the detail.
          if (swipe.current?.swiped) event.stopPropagation();
          swipe.current = null;
        }}
      >
        {/* The next picture is kept loaded underneath, so a step shows it at once. */}
        {!saver && next !== shown && images[next] !== undefined && (
          <CarouselImage key={next} src={images[next]} visible={false} />
        )}
        {images[shown] === undefined ? (
          <ImageError />
        ) : !seen ? null : (
          <CarouselImage
            key={shown}
            src={images[shown]}
            visible
            priority={priority && shown === 0}
          />
        )}
        {owner && <span className="property-card__badge">{owner.name}</span>}
        {imageCount > 1 && (
          <button
            type="button"
            className="property-card__plain-button property-card__next"
            aria-label={t('property_card.nextImage')}
            onClick={(event) => {
              event.stopPropagation();
              nextImage();
            }}
          >
            <ArrowForwardIcon />
          </button>
        )}
        {imageCount > 1 && (
          <span
            className="property-card__dots"
            role="img"
            aria-label={t('property_card.pictureOf', { value: shown + 1, imageCount })}
          >
            {images.map((url, index) => (
              <span
                key={`${index}-${url}`}
                className={
                  index === shown
                    ? 'property-card__dot property-card__dot--current'
                    : 'property-card__dot'
                }
              />
            ))}
          </span>
        )}
      </div>
      <div className="property-card__body">
        <h2 className="property-card__title">
          {/* The keyboard way to the detail; a click anywhere on the card opens it too. */}
          <button type="button" className="property-card__plain-button property-card__link">
            {property.title}
          </button>
        </h2>
        <p className="property-card__price" style={{ color: dark ? green[300] : green[700] }}>
          {cardPriceText(property.price)}
        </p>
        <p className="property-card__age" style={{ color: dark ? grey[400] : grey[600] }}>
          {timeAgo(property.createdAt, renderTime)}
        </p>
      </div>
      {/* Only the buttons take their taps; a tap between them opens the detail like the rest. */}
      <div className="property-card__actions">
        {interactionButton(
          isLiked ? red[600] : 'inherit',
          likeCount,
          isLiked ? <FavoriteIcon /> : <FavoriteBorderIcon />,
          () => void onLike(),
          t('property_card.like'),
          isLiked,
        )}
        {interactionButton(
          blue[600],
          0,
          <ChatBubbleOutlineIcon />,
          showCommentsPopup,
          t('property_card.comment'),
        )}
        {interactionButton(
          green[600],
          shareCount,
          <ShareIcon />,
          () => void onShare(),
          t('property_card.share'),
        )}
        <button
          type="button"
          className="property-card__plain-button property-card__action"
          aria-label={t('property_card.bookmark')}
          aria-pressed={isBookmarked}
          onClick={(event) => {
            event.stopPropagation();
            void onBookmark();
          }}
          style={{ color: orange[700] }}
        >
          {isBookmarked ? <BookmarkIcon /> : <BookmarkBorderIcon />}
        </button>
      </div>
    </Card>
  );
});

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
    <button
      type="button"
      className="property-card__plain-button property-card__action"
      onClick={(event) => {
        event.stopPropagation();
        action();
      }}
      aria-label={t('property_card.text', { label, count })}
      aria-pressed={pressed}
      style={{ color }}
    >
      {icon}
      <span>{count}</span>
    </button>
  );
}

function CarouselImage({
  src,
  visible,
  priority = false,
}: {
  src: string;
  visible: boolean;
  priority?: boolean;
}) {
  const [failed, setFailed] = useState(false);
  if (failed) return visible ? <ImageError /> : null;
  return (
    <img
      src={src}
      alt=""
      // alt="" already hides a shown picture; the one loading underneath is hidden outright.
      aria-hidden={visible ? undefined : true}
      loading={priority ? 'eager' : 'lazy'}
      // The next picture underneath loads after what is on screen.
      fetchPriority={priority ? 'high' : visible ? 'auto' : 'low'}
      decoding="async"
      width={IMAGE_WIDTH}
      height={IMAGE_HEIGHT}
      onError={() => setFailed(true)}
      ref={releasePicture}
      className="property-card__image"
      style={visible ? undefined : HIDDEN}
    />
  );
}

function ImageError() {
  const { t } = useTranslation();
  return (
    <span
      role="img"
      aria-label={t('property_card.imageNotAvailable')}
      className="property-card__image-error"
    >
      <ErrorIcon style={{ color: red[600], fontSize: 48 }} />
    </span>
  );
}

/** Round picture of radius 24 on light grey; a failed picture leaves the grey circle. */
function OwnerAvatar({ url }: { url: string | null }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className="property-card__avatar">
      {url !== null && !failed && (
        <img
          src={url}
          alt=""
          loading="lazy"
          width={48}
          height={48}
          ref={releasePicture}
          onError={() => {
            debugLog('Error loading profile picture');
            setFailed(true);
          }}
        />
      )}
    </span>
  );
}
