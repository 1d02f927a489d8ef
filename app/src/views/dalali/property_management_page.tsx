// A static broker page: a form for a new listing and two sample listings. Nothing typed here
// is sent or kept; leaving the page discards it.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { green } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import { DalaliNavigationDrawer } from '../../widgets/dalali/dalali_navigation_drawer';
import { ScreenScaffold } from '../../widgets/screen/screen_scaffold';
import { t, useTranslation } from '../../platform/i18n';

/** The statuses offered, as catalogue keys (the select keeps its value across a language switch). */
export const AVAILABILITY_STATUSES = [
  'common.forSale',
  'common.forRent',
  'broker_property_management.underContract',
  'common.sold',
] as const;
/**
 * Derived from the array, so a key added there becomes a valid status without a second edit.
 */
type AvailabilityStatus = (typeof AVAILABILITY_STATUSES)[number];

/** The fixed sample listings, the same for every broker; `location` is kept but not shown. */
export const SAMPLE_LISTINGS: readonly Readonly<Record<string, string>>[] = [
  {
    // A getter and not a plain string: the text is looked up at each read, so it is not frozen in
    // the language that was active when the module loaded.
    get title() {
      return t('broker_property_management.luxuryVilla');
    },
    size: '3000 sqft',
    rooms: '4',
    get amenities() {
      return t('broker_property_management.poolGym');
    },
    price: 'Tsh 1,500,000',
    location: 'Dar es Salaam',
    // Uses the same catalogue key as the form's first status, but is separate from it: choosing
    // another status in the form leaves the samples alone.
    get status() {
      return t('common.forSale');
    },
  },
  {
    // The title is also the React key of the card, so the samples need titles that differ from
    // each other in each language.
    get title() {
      return t('broker_property_management.cozyApartment');
    },
    size: '1200 sqft',
    rooms: '2',
    get amenities() {
      return t('broker_property_management.wifiParking');
    },
    price: 'Tsh 800,000',
    location: 'Dodoma',
    get status() {
      return t('common.forRent');
    },
  },
];

/**
 * Joins three members into one catalogue text; the first sample gives "3000 sqft | 4 Rooms | Pool,
 * Gym" in English. The record type does not promise its members, so an absent one becomes an empty
 * string instead of failing.
 */
export function sampleSubtitle(listing: Readonly<Record<string, string>>): string {
  return t('broker_property_management.subtitle', {
    size: listing.size ?? '',
    rooms: listing.rooms ?? '',
    amenities: listing.amenities ?? '',
  });
}

/**
 * Each key serves twice, as the source of the label and as the name under which the typed text is
 * stored. Because the key and not the label is stored, a change of language does not lose the
 * text. The order here is the order on screen.
 */
const FIELDS = [
  'common.propertyTitle',
  'broker_property_management.amenities',
  'common.price',
  'common.location',
] as const;

/**
 * The texts and the status live in this component's state alone and are read back only by their
 * own inputs. The hook's `t` hides the imported one in here, while the sample getters and
 * `sampleSubtitle`, defined outside, use the import.
 */
export function PropertyManagementPage() {
  const { t } = useTranslation();
  // Chooses the shade of the price: the lighter green 300 on a dark background, the darker green
  // 700 on a light one.
  const dark = useTheme().palette.mode === 'dark';
  // Starts without entries; a field not yet typed in reads as '' below, which keeps its input
  // controlled from the first render.
  const [texts, setTexts] = useState<Record<string, string>>({});
  // Must be one of the offered keys, or the select would have no matching entry to show.
  const [status, setStatus] = useState<AvailabilityStatus>('common.forSale');
  const [drawerOpen, setDrawerOpen] = useState(false);

  // The form cancels the browser's own submit, which would otherwise reload the page; this covers
  // both the button and Enter in a field. `noValidate` turns off the browser's checks. The outer
  // box scrolls by itself, for which it needs `minHeight: 0` inside the flex column.
  return (
    <ScreenScaffold
      title={t('broker_property_management.propertyManagement')}
      onOpenDrawer={() => setDrawerOpen(true)}
      // The drawer's settings switch the app's theme itself, so every screen follows it.
      overlays={<DalaliNavigationDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />}
    >
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, pb: 4 }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold', mb: 1 }}>
          {t('broker_property_management.addNewListing')}
        </Typography>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => event.preventDefault()}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          {FIELDS.map((field) => (
            <TextField
              key={field}
              label={t(field)}
              value={texts[field] ?? ''}
              onChange={(event) => {
                // Read now: the updater runs later, when React may already have put the
                // field's shown text back to the state's.
                const typed = event.target.value;
                // Copies the other entries and replaces one: typing "Pool" under amenities leaves
                // a price typed earlier in place. Building on `current` keeps changes that are
                // still queued.
                setTexts((current) => ({ ...current, [field]: typed }));
              }}
              fullWidth
            />
          ))}
          <TextField
            select
            label={t('broker_property_management.availabilityStatus')}
            value={status}
            onChange={(event) => setStatus(event.target.value as AvailabilityStatus)}
            fullWidth
          >
            {AVAILABILITY_STATUSES.map((entry) => (
              <MenuItem key={entry} value={entry}>
                {t(entry)}
              </MenuItem>
            ))}
          </TextField>
          {/* Listing from here is not offered yet: the button keeps its place and does nothing. */}
          <Button type="submit" variant="contained" sx={{ minHeight: 48, alignSelf: 'flex-start' }}>
            {t('broker_property_management.submitListing')}
          </Button>
        </Box>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold', mt: 4, mb: 1 }}>
          {t('broker_property_management.currentListings')}
        </Typography>
        <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, display: 'grid', gap: 1.5 }}>
          {SAMPLE_LISTINGS.map((listing) => (
            <Card component="li" key={listing.title} elevation={2} sx={{ p: 2 }}>
              <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 2 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography component="h3" sx={{ fontWeight: 'bold' }}>
                    {listing.title}
                  </Typography>
                  <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                    {sampleSubtitle(listing)}
                  </Typography>
                </Box>
                <Box sx={{ textAlign: 'end', flex: 'none' }}>
                  <Typography sx={{ fontWeight: 'bold', color: dark ? green[300] : green[700] }}>
                    {listing.price}
                  </Typography>
                  <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                    {listing.status}
                  </Typography>
                </Box>
              </Box>
            </Card>
          ))}
        </Box>
      </Box>
    </ScreenScaffold>
  );
}
