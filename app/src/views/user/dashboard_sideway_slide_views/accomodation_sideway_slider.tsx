// The Explore tab: one horizontally paged slider per kind of offer that has data, each
// advancing by itself on its own period and swipeable. Loaded by one refresh cycle when the
// tab opens; the tab is closed and opened afresh whenever the customer leaves and returns.
import { useEffect, useRef, useState } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { UserProperty } from '../../../models/user_property';
import { parseIntegerId } from '../../../models/number_parsing';
import { useNavigator } from '../../../platform/navigator';
import { useInterval, usePendingResult } from '../../../platform/screen_lifecycle';
import { ApiService } from '../../../services/api_service';
import { RealTimeUpdateService } from '../../../services/real_time_update_service';
import { buildFeedEntries } from '../../../utils/feed_entries';
import { cardPriceText } from '../../../utils/formatting';
import { screens } from '../../../screen_registry';
import { Centred } from '../../../widgets/centred';
import { t, useTranslation } from '../../../platform/i18n';

/**
 * The Record types make the compiler ask for a new category in the headings, the empty lists and
 * the page indexes. SLIDE_PERIODS and the useInterval calls are not checked that way: without an
 * entry in the former a category gets no section, and without a call it does not advance.
 */
export type Category = 'hotels' | 'motels' | 'lodges' | 'restaurants' | 'hostels' | 'properties';

/** Auto-advance periods, in the order the timers start. */
export const SLIDE_PERIODS: ReadonlyArray<readonly [Category, number]> = [
  ['hotels', 3000],
  ['motels', 5000],
  ['lodges', 4000],
  ['restaurants', 4500],
  ['hostels', 3500],
  ['properties', 5500],
];

/**
 * Object.fromEntries loses the key type, so the cast restores it. It holds only as long as
 * SLIDE_PERIODS names every category.
 */
const PERIOD = Object.fromEntries(SLIDE_PERIODS) as Record<Category, number>;

// Read when drawn, so a language switch shows at once.
const HEADINGS: Record<Category, string> = {
  get hotels() {
    return t('places.hotels');
  },
  get motels() {
    return t('places.motels');
  },
  get lodges() {
    return t('places.lodges');
  },
  get restaurants() {
    return t('places.restaurants');
  },
  get hostels() {
    return t('places.hostels');
  },
  get properties() {
    return t('common.properties');
  },
};

/** A page's width over its height. */
export const PAGE_ASPECT_RATIO = 1.451851852;
/** How long a page change takes, in embla's duration units (about one second). */
const SCROLL_DURATION = 60;

/** Up to this many pages a slider shows one dot per page; beyond, a "3 / 40" counter. */
export const MAX_DOTS = 8;

/** What one page shows. */
export interface SlideItem {
  /**
   * Must be unique within its slider, where it serves as the React key of both the slide and its
   * dot.
   */
  key: string;
  /**
   * May be empty, in which case the page shows the placeholder picture.
   */
  imageUrl: string;
  name: string;
  location: string;
  /**
   * The price line, or what stands for it (rooms and beds of an accommodation); worded when
   * drawn, so that it follows the language.
   */
  detail: () => string;
  /** The listing a tap opens; accommodations have no detail screen. */
  propertyId: number | null;
}

type Items = Record<Category, SlideItem[]>;

/**
 * Stands for "not loaded", "failed" and "nothing found" alike. It is one shared object, so it must
 * not be changed in place.
 */
const NO_ITEMS: Items = {
  hotels: [],
  motels: [],
  lodges: [],
  restaurants: [],
  hostels: [],
  properties: [],
};

/** The members a page shows; a motel may lack its counts. */
interface Place {
  readonly id: number;
  readonly name: string;
  readonly location: string;
  readonly thumbnailImage: string;
  readonly numberOfRooms: number | null;
  readonly numberOfBeds: number | null;
  readonly approved: boolean;
}

/**
 * With 12 rooms and 20 beds the line reads "12 rooms · 20 beds"; a missing count drops its part
 * and the separator, and two missing counts give an empty line. The test is for null, so a count
 * of 0 is still worded.
 */
function roomsAndBeds(place: Place): string {
  const parts = [];
  if (place.numberOfRooms !== null) parts.push(t('places.rooms', { count: place.numberOfRooms }));
  if (place.numberOfBeds !== null) parts.push(t('places.beds', { count: place.numberOfBeds }));
  return parts.join(' · ');
}

function accommodationItems(kind: string, records: readonly Place[]): SlideItem[] {
  // Only approved places are offered to customers.
  return records
    .filter((record) => record.approved)
    .map((record) => ({
      key: `${kind}-${record.id}`,
      imageUrl: record.thumbnailImage,
      name: record.name,
      location: record.location,
      // Keeps the record and words it at each draw; a string built here would stay in the language
      // of the moment the data was loaded.
      detail: () => roomsAndBeds(record),
      propertyId: null,
    }));
}

/**
 * Rows of the same property become one entry with several pictures, of which the page shows the
 * first. A property without pictures gets an empty address and so the placeholder; one whose id
 * does not parse to a number gets a page that can't be tapped.
 */
function propertyItems(rows: readonly UserProperty[]): SlideItem[] {
  return buildFeedEntries(rows).map(({ property, images }) => ({
    key: `property-${property.propertyId}`,
    imageUrl: images[0] ?? '',
    name: property.title,
    location: property.location,
    detail: () => cardPriceText(property.price),
    propertyId: parseIntegerId(property.propertyId),
  }));
}

/**
 * fetchData: one cycle of a private refresher (never polling); the lists it delivers, or
 * nothing when a request of the cycle failed.
 */
async function fetchData(): Promise<Items> {
  // Stays NO_ITEMS unless the refresher delivers, so a cycle that ends without an update resolves
  // to empty lists and the screen offers a retry.
  let items = NO_ITEMS;
  const refresher = new RealTimeUpdateService(new ApiService(), 30000);
  // Must be set before the cycle starts, as this callback is the only way the lists get out of the
  // refresher. Its parameters are positional and leave out restaurants, which are therefore filled
  // with an empty list.
  refresher.onUpdate = (hotels, motels, lodges, hostels, properties) => {
    items = {
      hotels: accommodationItems('hotel', hotels),
      motels: accommodationItems('motel', motels),
      lodges: accommodationItems('lodge', lodges),
      restaurants: [],
      hostels: accommodationItems('hostel', hostels),
      properties: propertyItems(properties),
    };
  };
  // `items` is read only after this await, so the callback has to have run by the time the promise
  // settles.
  await refresher.fetchAccommodations();
  return items;
}

/**
 * Owns the current page of every slider, because both the timers and the customer's swipes change
 * it. Data flows from the cycle to `items` and on to one CategorySlider per filled category; page
 * changes come back through onIndexChange.
 */
export function AccomodationSidewaySlider() {
  const { t } = useTranslation();
  // The empty dependency list means one load per mount; `reload`, bound to the retry button, runs
  // another cycle.
  const cycle = usePendingResult(fetchData, []);
  const items = cycle.state === 'done' ? cycle.value : NO_ITEMS;
  const [indexes, setIndexes] = useState<Record<Category, number>>({
    hotels: 0,
    motels: 0,
    lodges: 0,
    restaurants: 0,
    hostels: 0,
    properties: 0,
  });
  // Lets a timer tick read the lists of the latest render, whichever render its callback was made
  // in. With `items` captured directly, a callback from before loading would find every list
  // empty.
  const itemsRef = useRef(items);
  useEffect(() => {
    itemsRef.current = items;
  }, [items]);

  /** One auto-advance step; a category without pages has no slider and does nothing. */
  function startAutoSlide(category: Category) {
    const count = itemsRef.current[category].length;
    if (count === 0) return;
    // Works from the state passed in, because timers and swipes can update it close together; the
    // spread keeps the other sliders' pages. With three pages the index runs 0, 1, 2 and back to
    // 0, and an index past the end of the list also returns to 0.
    setIndexes((current) => {
      const next = current[category] + 1 >= count ? 0 : current[category] + 1;
      return { ...current, [category]: next };
    });
  }

  // One call per category, made unconditionally and before any return, since hooks must run in the
  // same number and order on every render. Timers of empty categories tick too, but startAutoSlide
  // returns early for them.
  useInterval(() => startAutoSlide('hotels'), PERIOD.hotels);
  useInterval(() => startAutoSlide('motels'), PERIOD.motels);
  useInterval(() => startAutoSlide('lodges'), PERIOD.lodges);
  useInterval(() => startAutoSlide('restaurants'), PERIOD.restaurants);
  useInterval(() => startAutoSlide('hostels'), PERIOD.hostels);
  useInterval(() => startAutoSlide('properties'), PERIOD.properties);

  // The sections appear in the order of SLIDE_PERIODS, not in the key order of `items`.
  // Restaurants drop out here, as fetchData gives them no pages.
  const shown = SLIDE_PERIODS.map(([category]) => category).filter(
    (category) => items[category].length > 0,
  );

  // Covers three situations: while pending a spinner is shown, and after a failure or an empty
  // result the same message with a retry.
  if (shown.length === 0) {
    return (
      <Centred>
        {cycle.state === 'pending' ? (
          <CircularProgress aria-label={t('places.loadingPlaces')} />
        ) : (
          <div>
            <Typography>{t('places.noPlacesToShowRightNow')}</Typography>
            <Button onClick={cycle.reload} sx={{ mt: 1, minHeight: 48 }}>
              {t('common.retry')}
            </Button>
          </div>
        )}
      </Centred>
    );
  }

  // The index is clamped for drawing: 4 kept from a longer list is shown as 2 when three items are
  // left. An unchanged index returns the same state object, so React sees no update when a slider
  // reports the page it was just told to show.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 2 }}>
      {shown.map((category) => (
        <CategorySlider
          key={category}
          title={HEADINGS[category]}
          items={items[category]}
          index={Math.min(indexes[category], items[category].length - 1)}
          onIndexChange={(index) =>
            setIndexes((current) =>
              current[category] === index ? current : { ...current, [category]: index },
            )
          }
        />
      ))}
    </Box>
  );
}

interface CategorySliderProps {
  title: string;
  items: readonly SlideItem[];
  /**
   * Reports the page embla has selected, whether a swipe or a timer-driven scroll led there.
   */
  index: number;
  onIndexChange: (index: number) => void;
}

/** buildCategorySlider: the bold heading and a horizontal page view, one item per page. */
function CategorySlider({ title, items, index, onIndexChange }: CategorySliderProps) {
  const { t } = useTranslation();
  // `viewport` is the ref for the clipping box. `embla` is undefined until that box is mounted,
  // which is why both effects below check it first.
  const [viewport, embla] = useEmblaCarousel({ duration: SCROLL_DURATION });
  // The parent passes a new function on every render. Going through this ref, the select listener
  // can stay subscribed for the life of the embla instance and still call the latest one.
  const latestChange = useRef(onIndexChange);
  useEffect(() => {
    latestChange.current = onIndexChange;
  });

  useEffect(() => {
    if (!embla) return undefined;
    // Carries a swipe up to the parent's state, so the dots follow and the next automatic step
    // goes on from the page the customer chose.
    const onSelect = () => latestChange.current(embla.selectedScrollSnap());
    embla.on('select', onSelect);
    // Removes the very same function that was added; otherwise a listener would outlive the slider
    // or its embla instance.
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla]);

  // Carries the parent's index down to embla. A timer step changes the index, scrolls here, and
  // the select event reports the same index, which changes nothing. After a swipe embla is already
  // on that page, so the comparison stops a second scroll.
  useEffect(() => {
    if (embla && embla.selectedScrollSnap() !== index) embla.scrollTo(index);
  }, [embla, index]);

  const headingId = `slider-${title.toLowerCase()}`;
  return (
    <Box component="section" aria-labelledby={headingId} sx={{ mt: 2 }}>
      <Typography
        id={headingId}
        variant="h6"
        component="h2"
        sx={{ fontWeight: 'bold', px: 2, mb: 1 }}
      >
        {title}
      </Typography>
      <Box ref={viewport} sx={{ overflow: 'hidden', touchAction: 'pan-y' }}>
        <Box sx={{ display: 'flex' }}>
          {items.map((item, position) => (
            <Box
              key={item.key}
              role="group"
              aria-roledescription="slide"
              aria-label={t('places.of', { value: position + 1, length: items.length })}
              sx={{ flex: '0 0 100%', minWidth: 0, px: 2 }}
            >
              <SlidePage item={item} />
            </Box>
          ))}
        </Box>
      </Box>
      <Box
        role="img"
        aria-label={t('places.pageOf', { title, value: index + 1, length: items.length })}
        sx={{ display: 'flex', justifyContent: 'center', gap: 0.75, mt: 1, minHeight: 20 }}
      >
        {items.length > MAX_DOTS ? (
          // Beyond a few pages the dots would not fit the width: a counter instead.
          <Typography variant="body2" aria-hidden sx={{ color: 'text.secondary' }}>
            {`${index + 1} / ${items.length}`}
          </Typography>
        ) : (
          items.map((item, position) => (
            <Box
              key={item.key}
              data-dot
              sx={{
                width: 8,
                height: 8,
                alignSelf: 'center',
                borderRadius: '50%',
                bgcolor: (theme) => {
                  if (position !== index) return theme.palette.action.disabled;
                  return theme.palette.mode === 'dark'
                    ? theme.palette.common.white
                    : theme.palette.primary.main;
                },
              }}
            />
          ))
        )}
      </Box>
    </Box>
  );
}

/**
 * Draws the same content in one of two frames: a plain box for accommodations, or a button for a
 * listing that can be opened.
 */
function SlidePage({ item }: { item: SlideItem }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // Once the picture fails, the placeholder stays for as long as this page is mounted. If the
  // placeholder fails as well, the state is already true, so nothing changes and no loop starts.
  const [failed, setFailed] = useState(false);
  const src =
    item.imageUrl === '' || failed
      ? `${import.meta.env.BASE_URL}assets/placeholder.png`
      : item.imageUrl;
  // Taken into a constant so that the null check further down also holds inside the click handler;
  // TypeScript would not carry the check on `item.propertyId` into the callback.
  const { propertyId } = item;
  const content = (
    <>
      <img
        src={src}
        alt=""
        loading="lazy"
        onError={() => setFailed(true)}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          px: 1.5,
          pt: 4,
          pb: 1.25,
          color: 'common.white',
          textAlign: 'start',
          background: 'linear-gradient(transparent, rgba(0, 0, 0, 0.8) 45%)',
        }}
      >
        <Typography component="p" sx={{ fontWeight: 'bold', fontSize: 18, lineHeight: 1.3 }}>
          {item.name}
        </Typography>
        <Typography component="p" variant="body2">
          {item.location}
        </Typography>
        <Typography component="p" variant="body2" sx={{ fontWeight: 500 }}>
          {item.detail()}
        </Typography>
      </Box>
    </>
  );
  // The picture and the text panel are absolutely positioned: they need this relative frame as
  // their anchor and give it no height, so the aspect ratio sets it, for example 392 px wide by
  // 270 px high. Padding, border and font are reset because the frame is also used on a button.
  // `as const` keeps the literal types that sx expects.
  const frame = {
    position: 'relative',
    display: 'block',
    width: '100%',
    aspectRatio: String(PAGE_ASPECT_RATIO),
    borderRadius: 3,
    overflow: 'hidden',
    bgcolor: 'grey.300',
    p: 0,
    border: 0,
    font: 'inherit',
  } as const;
  // Without a listing to open, the page is no button, so it takes no keyboard focus and is not
  // announced as something to press.
  if (propertyId === null) return <Box sx={frame}>{content}</Box>;
  // The label replaces the button's inner text for assistive technology, joining name, location
  // and detail in one phrase. `detail` is called again here, so the label follows the language
  // just like the visible line.
  return (
    <Box
      component="button"
      type="button"
      aria-label={t('places.text', {
        name: item.name,
        location: item.location,
        detail: item.detail(),
      })}
      onClick={() => void navigator.push(screens.propertyDetail({ propertyId }))}
      sx={{ ...frame, cursor: 'pointer' }}
    >
      {content}
    </Box>
  );
}
