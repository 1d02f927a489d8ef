// The searches saved on this device, each with how many listings it finds that are newer than
// when it was last looked at ("3 new"); a tap applies it, the cross removes it.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { appConfig } from '../../config';
import type { UserProperty } from '../../models/user_property';
import { debugLog } from '../../platform/debug_log';
import { useIsClosed } from '../../platform/screen_lifecycle';
import { ApiService } from '../../services/api_service';
import {
  loadSavedSearches,
  onSavedSearchesChanged,
  removeSavedSearch,
  type SavedSearch,
} from '../../services/saved_searches';
import type { FeedEntry } from '../../utils/feed_entries';
import { formatWholeNumber } from '../../utils/formatting';
import {
  filtersFromQuery,
  matchesFilters,
  regionName,
  type SearchFilters,
} from '../../utils/property_search';
import { t, useTranslation } from '../../platform/i18n';
import { statusText } from '../../utils/listing_status';

/** How many new listings are counted at most; more reads "50+ new". */
const MAX_COUNTED = 50;

/** The highest listing id among the entries; 0 for none. */
export function newestIdOf(entries: readonly FeedEntry<UserProperty>[]): number {
  // An id that is not a number becomes NaN, and one NaN would make the whole maximum NaN; `|| 0`
  // turns it into 0 instead. Ids "7", "x" and "12" give 12.
  return entries.reduce((max, e) => Math.max(max, Number(e.property.propertyId) || 0), 0);
}

/** "house · Dar es Salaam · For Rent · up to Tsh 1,000,000". */
export function searchSummary(filters: SearchFilters): string {
  const tsh = (n: number) => t('saved_searches.tsh', { n: formatWholeNumber(n) });
  // Both bounds are tested first, or a range would be shown as its upper bound alone. Null means
  // no bound, so a bound of 0 is still written out.
  let price: string | null = null;
  if (filters.minPrice !== null && filters.maxPrice !== null)
    price = t('saved_searches.priceRange', {
      low: tsh(filters.minPrice),
      high: tsh(filters.maxPrice),
    });
  else if (filters.maxPrice !== null)
    price = t('saved_searches.upTo', { price: tsh(filters.maxPrice) });
  else if (filters.minPrice !== null)
    price = t('saved_searches.from', { price: tsh(filters.minPrice) });
  // The order here is the order shown. Each unset filter gives null, and text made only of spaces
  // counts as unset.
  const parts = [
    filters.text.trim() === '' ? null : `“${filters.text.trim()}”`,
    filters.region === null ? null : regionName(filters.region),
    filters.status === null ? null : statusText(filters.status),
    price,
    filters.bedrooms === '' ? null : t('saved_searches.bedrooms', { count: filters.bedrooms }),
    filters.newlyListed ? t('saved_searches.newlyListed') : null,
  ];
  const shown = parts.filter((p): p is string => p !== null);
  return shown.length === 0 ? t('saved_searches.allProperties') : shown.join(' · ');
}

/** The number of listings the search finds with an id above `seenUpTo` (at most MAX_COUNTED). */
async function countNew(
  search: SavedSearch,
  loadFeed: () => Promise<FeedEntry<UserProperty>[]>,
): Promise<number> {
  // Used only when counting on the device; the backend gets the stored query itself.
  const filters = filtersFromQuery(new URLSearchParams(search.query));
  let ids: number[];
  // With backend search, the stored query is sent with a limit of 50, on a fresh `URLSearchParams`
  // so the saved text stays as it is. Otherwise the feed's entries are filtered here, with no
  // limit, so this count can pass 50.
  if (appConfig().search) {
    const query = new URLSearchParams(search.query);
    query.set('limit', String(MAX_COUNTED));
    ids = (await new ApiService().searchProperties(query)).rows.map((r) => Number(r.propertyId));
  } else {
    // One moment for the whole pass, so all entries are matched against the same time.
    const now = new Date();
    ids = (await loadFeed())
      .filter((e) => matchesFilters(e.property, filters, now))
      .map((e) => Number(e.property.propertyId));
  }
  // The set counts a repeated listing once, and an id that is not a number fails the comparison
  // and drops out. With `seenUpTo` 10, ids 9, 12, 12 and 15 give 2.
  return new Set(ids.filter((id) => id > search.seenUpTo)).size;
}

/**
 * `loadFeed` should be the same function from one render to the next: the list's effect depends on
 * it, so a new one each time would load and count everything again.
 */
export interface SavedSearchListProps {
  onOpen: (filters: SearchFilters) => void;
  /** The feed's entries, for counting on the device when the backend cannot search. */
  loadFeed: () => Promise<FeedEntry<UserProperty>[]>;
}

export function SavedSearchList({ onOpen, loadFeed }: SavedSearchListProps) {
  const { t } = useTranslation();
  const isClosed = useIsClosed();
  const [searches, setSearches] = useState<SavedSearch[]>([]);
  // Keyed by the search's query text. A missing key means the count has not come yet or has
  // failed.
  const [counts, setCounts] = useState<Record<string, number>>({});

  // Loads on mount and again whenever the saved searches change. The function returned by the
  // subscription serves as the effect's cleanup, so it must end the listening.
  useEffect(() => {
    const load = async () => {
      const list = await loadSavedSearches();
      if (isClosed()) return;
      setSearches(list);
      // The list is already set, so the rows show at once and the counts fill in later. Each count
      // runs on its own: a slow or failing one does not hold up the rest.
      for (const search of list) {
        countNew(search, loadFeed).then(
          (count) => {
            // Builds on the latest counts, because several answers may arrive between renders;
            // spreading the `counts` of this closure would lose those that came before.
            if (!isClosed()) setCounts((c) => ({ ...c, [search.query]: count }));
          },
          (error: unknown) => debugLog('Could not count new listings: ', error),
        );
      }
    };
    void load();
    return onSavedSearchesChanged(() => void load());
  }, [isClosed, loadFeed]);

  // Also the case before the first load is done, so the heading never stands over an empty list.
  if (searches.length === 0) return null;
  return (
    <Box component="section" aria-labelledby="saved-searches-heading" sx={{ mb: 2 }}>
      <Typography
        id="saved-searches-heading"
        variant="h6"
        component="h2"
        sx={{ fontWeight: 'bold' }}
      >
        {t('saved_searches.savedSearches')}
      </Typography>
      <List dense disablePadding>
        {searches.map((search) => {
          // The same parsed filters make the summary and are handed to `onOpen`, so a tap applies
          // what the row says.
          const filters = filtersFromQuery(new URLSearchParams(search.query));
          const summary = searchSummary(filters);
          // No chip while this is undefined or 0. From 50 up the chip reads as "many", because a
          // backend answer cut off at 50 cannot tell exactly 50 from more.
          const count = counts[search.query];
          return (
            <ListItem
              key={search.query}
              disablePadding
              secondaryAction={
                <IconButton
                  edge="end"
                  aria-label={t('saved_searches.remove', { summary })}
                  onClick={() => void removeSavedSearch(search.query)}
                  sx={{ width: 48, height: 48 }}
                >
                  <CloseIcon />
                </IconButton>
              }
            >
              <ListItemButton onClick={() => onOpen(filters)} sx={{ minHeight: 48, pr: 7 }}>
                <ListItemText primary={summary} />
                {count !== undefined && count > 0 && (
                  <Chip
                    size="small"
                    color="primary"
                    label={
                      count >= MAX_COUNTED
                        ? t('saved_searches.manyNew', { MAX_COUNTED })
                        : t('saved_searches.countNew', { count })
                    }
                  />
                )}
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </Box>
  );
}
