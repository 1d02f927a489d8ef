// The search form and its results: words, region, status, price bounds (typed with thousands
// separators, or quick choices that fit rent and sale), bedrooms and newly listed. "Apply
// Filters" shows the results below and scrolls to them; the backend searches when config.json
// says it can, otherwise the feed is fetched once and filtered on the device. Searches can be
// saved on the device and are listed above the form with the number of new listings.
import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import type { ReactNode, RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import SearchIcon from '@mui/icons-material/Search';
import { appConfig } from '../../config';
import type { UserProperty } from '../../models/user_property';
import { lightTheme } from '../../platform/app_frame';
import { showSnackBar } from '../../platform/notices';
import { usePendingResult } from '../../platform/screen_lifecycle';
import { ApiService } from '../../services/api_service';
import type { FeedEntry } from '../../utils/feed_entries';
import { groupFeedRows, loadFeedEntries } from '../../utils/feed_entries';
import { formatWholeNumber } from '../../utils/formatting';
import { invalidPriceMessage, parseListingPrice } from '../../utils/price_parsing';
import {
  filtersToQuery,
  LISTING_STATUSES,
  matchesFilters,
  NO_FILTERS,
  resultCountText,
  TANZANIA_REGIONS,
  regionName,
  type ListingStatus,
  type SearchFilters,
} from '../../utils/property_search';
import { PropertyCard } from '../../widgets/cards/property_card';
import { FailureText } from '../../widgets/screen/async_body';
import { newestIdOf, SavedSearchList } from '../../widgets/search/saved_search_list';
import { markSearchSeen, saveSearch } from '../../services/saved_searches';
import { debugLog } from '../../platform/debug_log';
import { useTranslation } from '../../platform/i18n';
import { statusText } from '../../utils/listing_status';

/**
 * With `initialFilters` the page opens with its results loading, but `onApply` is not called for
 * that first search, as the caller already knows it. Without them the form is empty and no search
 * runs until the user applies one or opens a saved one.
 */
export interface SearchPageProps {
  toggleTheme: (value: boolean) => void;
  /** Filters to show and apply at once (from the screen's address). */
  initialFilters?: SearchFilters | null;
  /** Told of every applied search (the screen keeps it in its address). */
  onApply?: (filters: SearchFilters) => void;
}

/** The property types offered, as catalogue keys (not applied yet: listings do not record them). */
export const PROPERTY_TYPES = [
  'search.house',
  'search.apartment',
  'search.condo',
  'search.villa',
] as const;
/**
 * "No choice" in the selects and the status buttons. A separate value is needed because the button
 * group reports null for something else, a second press on the selected button. It is turned back
 * into null before it reaches the filters.
 */
const ANY = '';

/** Quick upper bounds: monthly rents, and sale prices. */
const RENT_CHOICES = [
  [300_000, 'search.upTo300kMonth'],
  [1_000_000, 'search.upTo1mMonth'],
  [3_000_000, 'search.upTo3mMonth'],
] as const;
/**
 * Shown together with the rents while no status is chosen. No price occurs in both lists, so at
 * most one chip is highlighted.
 */
const SALE_CHOICES = [
  [50_000_000, 'search.upTo50m'],
  [150_000_000, 'search.upTo150m'],
  [500_000_000, 'search.upTo500m'],
] as const;

/** Inputs are white filled fields in both themes; their text stays dark on white. */
function WhiteField({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={lightTheme}>{children}</ThemeProvider>;
}

/**
 * Hover and focus are repeated because Material's filled input has a background of its own for
 * those states, which would replace the white.
 */
const fieldSx = {
  '& .MuiFilledInput-root': {
    bgcolor: 'common.white',
    borderRadius: 2,
    '&:hover, &.Mui-focused': { bgcolor: 'common.white' },
  },
} as const;

/**
 * Only null becomes blank; 0 is formatted like other prices. Whatever this writes into a field is
 * read again by `typedPrice`, so the two have to agree on the separators.
 */
const priceText = (price: number | null): string =>
  price === null ? '' : formatWholeNumber(price);

/** A typed price: null when blank, NaN when it cannot be read. */
function typedPrice(text: string): number | null {
  // Checked before parsing, because a blank field means "no bound" and must not be reported as a
  // mistake. "1,50,000", on the other hand, cannot be read and gives NaN, which the form shows as
  // an error.
  if (text.trim() === '') return null;
  return parseListingPrice(text) ?? NaN;
}

/** The feed's entries for filtering on the device: fetched once per screen, again after a failure. */
function useFeedOnce(): () => Promise<FeedEntry<UserProperty>[]> {
  // Holds the promise and not the entries, so that callers who ask while the load is still running
  // share one request. The saved-search list and the results both use it.
  const loading = useRef<Promise<FeedEntry<UserProperty>[]> | null>(null);
  // The function keeps its identity over redraws. `useResults` lists it as a dependency, so a new
  // one on each redraw would start the load again.
  return useCallback(() => {
    loading.current ??= loadFeedEntries(() => new ApiService().fetchPropertiesForUser()).catch(
      (error: unknown) => {
        // Forgetting the failed promise lets the next call fetch again; throwing the error on lets
        // those already waiting show it.
        loading.current = null;
        throw error;
      },
    );
    return loading.current;
  }, []);
}

/**
 * Keeps two sets of state apart: the fields, which change with each keystroke, and the applied
 * filters, which change only when the form is submitted or a saved search is opened. Results
 * depend on the second set alone, so typing neither searches nor alters what is shown.
 */
export function SearchPage({ initialFilters = null, onApply }: SearchPageProps) {
  const { t } = useTranslation();
  // Used only as starting values for the state below. New `initialFilters` given to a mounted page
  // do not change its fields.
  const start = initialFilters ?? NO_FILTERS;
  const loadFeed = useFeedOnce();
  const [text, setText] = useState(start.text);
  const [region, setRegion] = useState<string>(start.region ?? ANY);
  const [status, setStatus] = useState<ListingStatus | null>(start.status);
  const [minPrice, setMinPrice] = useState(priceText(start.minPrice));
  const [maxPrice, setMaxPrice] = useState(priceText(start.maxPrice));
  const [propertyType, setPropertyType] = useState<string>(ANY);
  const [bedrooms, setBedrooms] = useState(start.bedrooms);
  const [bathrooms, setBathrooms] = useState('');
  const [newlyListed, setNewlyListed] = useState(start.newlyListed);
  // `run` numbers the searches and is the key of the results. Applying unchanged filters still
  // raises it, so the results are mounted afresh and the search runs again.
  const [applied, setApplied] = useState<{ filters: SearchFilters; run: number } | null>(
    initialFilters === null ? null : { filters: initialFilters, run: 0 },
  );
  const locationLabel = useId();
  const typeLabel = useId();
  const resultsRef = useRef<HTMLElement>(null);

  // Worked out from the text on each render and not stored, so the error marks, the chips and the
  // submitted prices cannot disagree with the fields.
  const low = typedPrice(minPrice);
  const high = typedPrice(maxPrice);
  // Equal bounds are allowed. A comparison with NaN is false, so an unreadable price shows its own
  // message without this one as well.
  const reversed = low !== null && high !== null && low > high;

  // Opens a saved search: fills the form and applies the same filters. They are passed on directly
  // because the setters take effect only at the next render; calling `applyFilters` here would
  // still read the old fields.
  function show(filters: SearchFilters) {
    setText(filters.text);
    setRegion(filters.region ?? ANY);
    setStatus(filters.status);
    setMinPrice(priceText(filters.minPrice));
    setMaxPrice(priceText(filters.maxPrice));
    setBedrooms(filters.bedrooms);
    setNewlyListed(filters.newlyListed);
    apply(filters);
  }

  function apply(filters: SearchFilters) {
    // Counts on from the latest state. A page that opened with filters starts at run 0, so its
    // next search is run 1; the first search of an empty form is run 1 too.
    setApplied((previous) => ({ filters, run: (previous?.run ?? 0) + 1 }));
    onApply?.(filters);
  }

  function applyFilters() {
    // Stops silently, since the fields already show what is wrong. A blank price is null, which is
    // not NaN, and passes as "no bound".
    if (Number.isNaN(low) || Number.isNaN(high) || reversed) return;
    apply({
      text,
      region: region === ANY ? null : region,
      minPrice: low,
      maxPrice: high,
      status,
      bedrooms,
      newlyListed,
    });
  }

  // With "For Rent" only the three rents remain, with "For Sale" only the three sale prices, and
  // with no status all six are offered.
  const quickChoices = [
    ...(status !== 'For Sale' ? RENT_CHOICES : []),
    ...(status !== 'For Rent' ? SALE_CHOICES : []),
  ];

  // `noValidate` turns off the browser's own checks, such as the digit pattern of the room fields,
  // which would otherwise block the submit before `applyFilters` could decide. The results are
  // rendered inside this scrolling box, so moving to them scrolls the form itself.
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        // Keeps the browser from submitting the form itself, which would load the page anew and
        // lose the state. Pressing Enter in a text field comes through here as well as the button.
        event.preventDefault();
        applyFilters();
      }}
      // White fields need a ground to stand out from: a light grey in the light theme.
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        bgcolor: (theme) => (theme.palette.mode === 'dark' ? 'background.default' : 'grey.100'),
        p: 2,
      }}
    >
      <SavedSearchList onOpen={show} loadFeed={loadFeed} />
      <WhiteField>
        <TextField
          variant="filled"
          fullWidth
          label={t('search.searchProperties')}
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{
            input: {
              disableUnderline: true,
              endAdornment: (
                <InputAdornment position="end">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
            htmlInput: { maxLength: 200, enterKeyHint: 'search' },
          }}
          sx={fieldSx}
        />
      </WhiteField>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold', mt: 3, mb: 1 }}>
        {t('search.advancedSearchFilters')}
      </Typography>
      <WhiteField>
        <FormControl variant="filled" fullWidth sx={{ ...fieldSx, mb: 2 }}>
          <InputLabel id={locationLabel}>{t('search.selectLocation')}</InputLabel>
          <Select
            labelId={locationLabel}
            value={region}
            disableUnderline
            onChange={(event) => setRegion(event.target.value)}
          >
            <MenuItem value={ANY}>{t('search.anyLocation')}</MenuItem>
            {TANZANIA_REGIONS.map((name) => (
              <MenuItem key={name} value={name}>
                {regionName(name)}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
      </WhiteField>
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        aria-label={t('search.listingStatus')}
        value={status ?? ANY}
        onChange={(_event, value: string | null) => {
          // An exclusive group reports null when the selected button is pressed again. Ignoring it
          // keeps one of the buttons selected.
          if (value === null) return;
          // Looking the value up turns a plain string into a `ListingStatus` without a cast; ANY
          // is not in the list and becomes null.
          setStatus(LISTING_STATUSES.find((s) => s === value) ?? null);
        }}
        sx={{ mb: 2, '& .MuiToggleButton-root': { minHeight: 48, textTransform: 'none' } }}
      >
        <ToggleButton value={ANY}>{t('search.any')}</ToggleButton>
        {LISTING_STATUSES.map((s) => (
          <ToggleButton key={s} value={s}>
            {statusText(s)}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <WhiteField>
        <Box sx={{ display: 'flex', gap: 2 }}>
          {(
            [
              [t('search.minimumPrice'), minPrice, setMinPrice, low],
              [t('search.maximumPrice'), maxPrice, setMaxPrice, high],
            ] as const
          ).map(([label, value, setValue, reading]) => (
            <TextField
              key={label}
              variant="filled"
              label={label}
              value={value}
              onChange={(event) => setValue(event.target.value)}
              // Read as typed, written back with thousands separators ("1,500,000").
              onBlur={() => {
                // A readable price such as "1500000" becomes "1,500,000". Blank and unreadable
                // texts stay as typed, so the user can correct the mistake instead of losing it.
                if (reading !== null && !Number.isNaN(reading)) setValue(priceText(reading));
              }}
              error={Number.isNaN(reading)}
              helperText={Number.isNaN(reading) ? invalidPriceMessage() : undefined}
              slotProps={{
                input: { disableUnderline: true },
                htmlInput: { inputMode: 'numeric' },
              }}
              sx={{ ...fieldSx, flex: 1 }}
            />
          ))}
        </Box>
      </WhiteField>
      {reversed && (
        <Typography role="alert" color="error" variant="body2" sx={{ mt: 0.5 }}>
          {t('search.minimumAboveMaximum')}
        </Typography>
      )}
      <Box
        role="group"
        aria-label={t('search.quickPriceChoices')}
        sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5, mb: 2 }}
      >
        {quickChoices.map(([price, label]) => (
          <Chip
            key={label}
            label={t(label)}
            clickable
            color={high === price && low === null ? 'primary' : 'default'}
            onClick={() => {
              // Clearing the minimum keeps the range valid: an earlier 900,000 together with "Up
              // to 300,000" would be reversed and block the search. It also lets the chip light
              // up, which needs an empty minimum. Only the fields change; the user still has to
              // apply them.
              setMinPrice('');
              setMaxPrice(priceText(price));
            }}
            sx={{ minHeight: 48, borderRadius: 6 }}
          />
        ))}
        <Chip
          label={t('search.anyPrice')}
          clickable
          onClick={() => {
            // Removes both bounds from the form. Results already shown stay until the next search.
            setMinPrice('');
            setMaxPrice('');
          }}
          sx={{ minHeight: 48, borderRadius: 6 }}
        />
      </Box>
      <WhiteField>
        <FormControl variant="filled" fullWidth sx={{ ...fieldSx, mt: 1, mb: 2 }}>
          <InputLabel id={typeLabel}>{t('search.selectPropertyType')}</InputLabel>
          <Select
            labelId={typeLabel}
            value={propertyType}
            disableUnderline
            onChange={(event) => setPropertyType(event.target.value)}
          >
            <MenuItem value={ANY}>{t('search.anyType')}</MenuItem>
            {PROPERTY_TYPES.map((name) => (
              <MenuItem key={name} value={name}>
                {t(name)}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        {/* Side by side where both labels fit ("Vyumba vya kulala" is long), else one above the other. */}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
          <TextField
            variant="filled"
            label={t('search.bedrooms')}
            value={bedrooms}
            onChange={(event) => setBedrooms(event.target.value)}
            slotProps={{
              input: { disableUnderline: true },
              htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' },
            }}
            sx={{ ...fieldSx, flex: '1 1 160px' }}
          />
          <TextField
            variant="filled"
            label={t('search.bathrooms')}
            value={bathrooms}
            onChange={(event) => setBathrooms(event.target.value)}
            slotProps={{
              input: { disableUnderline: true },
              htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' },
            }}
            sx={{ ...fieldSx, flex: '1 1 160px' }}
          />
        </Box>
      </WhiteField>
      <FormControlLabel
        sx={{ mt: 1, minHeight: 48 }}
        control={
          <Checkbox
            checked={newlyListed}
            onChange={(event) => setNewlyListed(event.target.checked)}
          />
        }
        label={t('search.showNewlyListed')}
      />
      <Button type="submit" variant="contained" fullWidth sx={{ minHeight: 48, mt: 1 }}>
        {t('search.applyFilters')}
      </Button>
      {applied && (
        <SearchResults
          key={applied.run}
          filters={applied.filters}
          loadFeed={loadFeed}
          sectionRef={resultsRef}
        />
      )}
    </Box>
  );
}

/** A page of results: the listings' entries, and the `before` of the next page (null: none). */
interface ResultPage {
  entries: FeedEntry<UserProperty>[];
  /**
   * Always null when the feed is filtered on the device, as all matches then form a single page.
   */
  next: number | null;
}

/** The results of one applied search, from the backend or from the feed filtered here. */
function useResults(filters: SearchFilters, loadFeed: () => Promise<FeedEntry<UserProperty>[]>) {
  // Decides for the first page only; `loadMore` needs no check, since a device search leaves no
  // `next` to continue from.
  const onServer = appConfig().search;
  // The pages after the first, which is kept by `usePendingResult`. They need no clearing for a
  // new search, because the results are mounted afresh for each run.
  const [more, setMore] = useState<ResultPage[]>([]);
  const first = usePendingResult<ResultPage>(async () => {
    if (onServer) {
      const answer = await new ApiService().searchProperties(filtersToQuery(filters));
      return { entries: groupFeedRows(answer.rows), next: answer.next };
    }
    const all = await loadFeed();
    // One moment for the whole list, so that "newly listed" is measured alike for each entry.
    const now = new Date();
    return { entries: all.filter((e) => matchesFilters(e.property, filters, now)), next: null };
  }, [filters, onServer, loadFeed]);
  // Empty until the first page is there, which makes the entries empty and `next` null while
  // loading and after a failure.
  const pages = first.state === 'done' ? [first.value, ...more] : [];
  // The last page alone decides whether there is more: a first page with `next` 8 followed by one
  // with null ends the list.
  const next = pages.at(-1)?.next ?? null;
  const [loadingMore, setLoadingMore] = useState(false);
  const loadMore = async () => {
    // Prevents a second request for the same page while one is running, which would append its
    // listings twice.
    if (next === null || loadingMore) return;
    setLoadingMore(true);
    try {
      const answer = await new ApiService().searchProperties(filtersToQuery(filters), next);
      // Added to the latest list, after the pages already shown. Its `next` replaces the previous
      // one as the value to continue from.
      setMore((list) => [...list, { entries: groupFeedRows(answer.rows), next: answer.next }]);
    } catch (error) {
      // The pages shown and `next` stay as they were, so the button can simply be pressed again.
      // For the same reason this failure is a passing notice, whereas a failed first page takes
      // the place of the results.
      showSnackBar(error instanceof Error ? error.message : String(error));
    } finally {
      // Runs after a failure too; otherwise the button would stay disabled.
      setLoadingMore(false);
    }
  };
  return { first, entries: pages.flatMap((p) => p.entries), next, loadMore, loadingMore };
}

interface SearchResultsProps {
  filters: SearchFilters;
  loadFeed: () => Promise<FeedEntry<UserProperty>[]>;
  /**
   * Owned by the page and only attached here, so it points to the section of the current run.
   */
  sectionRef: RefObject<HTMLElement | null>;
}

/**
 * Mounted once per applied search, by its key. State and effects therefore start anew each time,
 * including the scroll to the heading.
 */
function SearchResults({ filters, loadFeed, sectionRef }: SearchResultsProps) {
  const { t } = useTranslation();
  const { first, entries, next, loadMore, loadingMore } = useResults(filters, loadFeed);
  // The text that identifies a search when it is saved or marked as seen, for example
  // "region=Arusha". Being a string it compares by value in the effect below, which a fresh
  // parameters object would not.
  const query = useMemo(() => filtersToQuery(filters).toString(), [filters]);
  // Taken over all pages loaded so far: for listings 9 and 8 it is 9.
  const newest = newestIdOf(entries);

  // Once they are there, the view moves to the results (their heading at the top).
  useEffect(() => {
    // Depends on the state and not on the entries, so loading another page does not pull the view
    // back to the heading. A retry that succeeds does scroll, as the state becomes "done" once
    // more.
    if (first.state === 'done') sectionRef.current?.scrollIntoView({ block: 'start' });
  }, [first.state, sectionRef]);

  // A saved search's listings up to the newest shown now count as seen.
  useEffect(() => {
    // Waits for the results, since before that there is no newest listing to record. A search
    // saved at 9 that now shows 12 moves on to 12, and its count of new listings disappears. A
    // failure is only logged, because the results themselves are unaffected.
    if (first.state === 'done')
      markSearchSeen(query, newest).catch((error: unknown) =>
        debugLog('Could not mark the search seen: ', error),
      );
  }, [first.state, query, newest]);

  // Stores the newest id along with the query, so that later only listings above it count as new.
  // The button that calls this appears only once results are there, even if they are empty. Each
  // outcome gets its own message: saved, no room left, or saved before.
  async function save() {
    const outcome = await saveSearch(query, newest);
    showSnackBar(
      outcome === 'saved'
        ? t('search.searchSaved')
        : outcome === 'full'
          ? t('search.keepUpTo10')
          : t('search.savedAlready'),
    );
  }

  let body: ReactNode;
  // Only this part changes with the state; the heading around it stays.
  if (first.state === 'pending') {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 3 }}>
        <CircularProgress aria-label={t('search.loadingProperties')} />
      </Box>
    );
  } else if (first.state === 'failed') {
    // Repeats the search with the same filters. On the device this fetches the feed again, because
    // the failed load has been forgotten.
    body = <FailureText error={first.error} onRetry={first.reload} />;
  } else {
    // The count is exact only when no page is left; with two listings loaded and more to come it
    // reads "2+ properties". Saving is offered for an empty result too, so a user can keep a
    // search that has no match yet.
    body = (
      <>
        <Typography role="status" sx={{ fontWeight: 'bold', mb: 1 }}>
          {next === null
            ? resultCountText(entries.length)
            : t('common.propertiesPlus', { count: entries.length })}
        </Typography>
        <Button
          variant="outlined"
          fullWidth
          sx={{ minHeight: 48, mb: 2 }}
          onClick={() => void save()}
        >
          {t('search.saveSearch')}
        </Button>
        {entries.length === 0 ? (
          <Typography sx={{ py: 2 }}>{t('search.noPropertiesMatchTheseFiltersTry')}</Typography>
        ) : (
          <Box
            component="ul"
            aria-label={t('search.searchResults')}
            sx={{ listStyle: 'none', m: 0, p: 0 }}
          >
            {entries.map((entry) => (
              <li key={entry.property.propertyId}>
                <PropertyCard property={entry.property} images={entry.images} />
              </li>
            ))}
          </Box>
        )}
        {next !== null && (
          <Button
            fullWidth
            disabled={loadingMore}
            onClick={() => void loadMore()}
            sx={{ minHeight: 48, mt: 1 }}
          >
            {t('search.showMore')}
          </Button>
        )}
      </>
    );
  }
  // Present in all three states, so the ref is already set when the scroll effect runs. The fixed
  // heading id is enough because the page renders one results section at a time.
  return (
    <Box
      component="section"
      ref={sectionRef}
      aria-labelledby="search-results-heading"
      sx={{ mt: 3, scrollMarginTop: 8 }}
    >
      <Typography
        id="search-results-heading"
        variant="h6"
        component="h2"
        sx={{ fontWeight: 'bold' }}
      >
        {t('search.results')}
      </Typography>
      {body}
      <Typography variant="body2" sx={{ color: 'text.secondary', mt: 1 }}>
        {t('search.propertyTypeAndBathroomsAreNot')}
      </Typography>
    </Box>
  );
}
