// The broker's own listings as cards; an edit replaces its row in place, a deletion loads the
// list again.
import { useState } from 'react';
import Box from '@mui/material/Box';
import type { Property } from '../../models/property';
import { usePendingResult } from '../../platform/screen_lifecycle';
import { ApiService } from '../../services/api_service';
import { DalaliNavigationDrawer } from '../../widgets/dalali/dalali_navigation_drawer';
import { BrokerPropertyCard } from '../../widgets/dalali/property_card';
import { AsyncBody } from '../../widgets/screen/async_body';
import { ScreenScaffold } from '../../widgets/screen/screen_scaffold';
import type { PropertyListPageProps } from '../../screen_params';
import { useTranslation } from '../../platform/i18n';

/** The loaded list with the edits made since it loaded; `loaded` tells which load they belong to. */
interface EditedList {
  /**
   * Held for identity only: it is compared by reference with the current load's array, and rows
   * are drawn from `list` instead.
   */
  loaded: readonly Property[];
  list: readonly Property[];
}

/**
 * Edits sit in a layer above the fetched array, which itself is never changed. Row keys join id
 * and index, so two rows with the same id still get distinct keys.
 */
export function PropertyListPage({ userId }: PropertyListPageProps) {
  const { t } = useTranslation();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const properties = usePendingResult(
    () => new ApiService().fetchProperties(String(userId)),
    [userId],
  );
  const [edited, setEdited] = useState<EditedList | null>(null);
  const loaded = properties.state === 'done' ? properties.value : null;
  // Edits count only while they were made on the array now loaded. Once a reload brings a
  // different array the references differ, so old edits fall away without being cleared and cannot
  // hide fresh rows.
  const shown = edited !== null && edited.loaded === loaded ? edited.list : loaded;

  /** Puts `property` in place of the first row with its id; no request is made. */
  function updateProperty(property: Property) {
    if (loaded === null) return;
    setEdited((current) => {
      // Starting from the state at update time lets two edits in quick succession both survive.
      const base = current !== null && current.loaded === loaded ? current.list : loaded;
      const at = base.findIndex((row) => row.propertyId === property.propertyId);
      // An id that is not in the list returns the same state, so no row is added.
      if (at < 0) return current;
      // Matching by position keeps duplicates apart: with ids 4, 7, 7 and an edit of 7, `at` is 1
      // and the third row stays as it was.
      return { loaded, list: base.map((row, index) => (index === at ? property : row)) };
    });
  }

  // Only a finished load is wrapped again with the edited rows; a pending or failed result goes on
  // to AsyncBody unchanged.
  const result =
    properties.state === 'done' && shown !== null
      ? { state: 'done' as const, value: shown }
      : properties;

  return (
    <ScreenScaffold
      title={t('common.propertyListings')}
      onOpenDrawer={() => setDrawerOpen(true)}
      overlays={<DalaliNavigationDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />}
    >
      <AsyncBody
        result={result}
        emptyText={t('broker_property_list.noPropertiesFound')}
        isEmpty={(list) => list.length === 0}
        progressLabel={t('search.loadingProperties')}
      >
        {(list) => (
          <Box
            component="ul"
            aria-label={t('common.propertyListings')}
            sx={{ listStyle: 'none', m: 0, p: 1, flex: 1, minHeight: 0, overflowY: 'auto' }}
          >
            {list.map((property, index) => (
              <Box component="li" key={`${property.propertyId}-${index}`} sx={{ p: 1 }}>
                <BrokerPropertyCard
                  property={property}
                  onUpdate={updateProperty}
                  onDelete={properties.reload}
                />
              </Box>
            ))}
          </Box>
        )}
      </AsyncBody>
    </ScreenScaffold>
  );
}
