// The Search tab: a filter form over the property feed's entries, fetched once when the tab
// opens and filtered on the device when "Apply Filters" is pressed.
import { useId, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import SearchIcon from '@mui/icons-material/Search';
import type { UserProperty } from '../../models/user_property';
import { lightTheme } from '../../platform/app_frame';
import { usePendingResult } from '../../platform/screen_lifecycle';
import type { PendingResult } from '../../platform/screen_lifecycle';
import { ApiService } from '../../services/api_service';
import type { FeedEntry } from '../../utils/feed_entries';
import { loadFeedEntries } from '../../utils/feed_entries';
import {
  matchesFilters,
  NO_FILTERS,
  PRICE_MAX,
  PRICE_MIN,
  PRICE_STEP,
  regionsOf,
  resultCountText,
  type SearchFilters,
} from '../../utils/property_search';
import { PropertyCard } from '../../widgets/cards/property_card';
import { FailureText } from '../../widgets/screen/async_body';

export interface SearchPageProps {
  toggleTheme: (value: boolean) => void;
}

export const PROPERTY_TYPES = ['House', 'Apartment', 'Condo', 'Villa'] as const;
const ANY = '';

/** The feed's entries, as the property feed builds them. */
function fetchEntries() {
  return loadFeedEntries(() => new ApiService().fetchPropertiesForUser());
}

/** Inputs are white filled fields in both themes; their text stays dark on white. */
function WhiteField({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={lightTheme}>{children}</ThemeProvider>;
}

const fieldSx = {
  '& .MuiFilledInput-root': {
    bgcolor: 'common.white',
    borderRadius: 2,
    '&:hover, &.Mui-focused': { bgcolor: 'common.white' },
  },
} as const;

export function SearchPage(_props: SearchPageProps) {
  const entries = usePendingResult(fetchEntries, []);
  const [text, setText] = useState('');
  const [region, setRegion] = useState<string>(ANY);
  const [priceRange, setPriceRange] = useState<[number, number]>([PRICE_MIN, PRICE_MAX]);
  const [propertyType, setPropertyType] = useState<string>(ANY);
  const [bedrooms, setBedrooms] = useState('');
  const [bathrooms, setBathrooms] = useState('');
  const [newlyListed, setNewlyListed] = useState(false);
  const [applied, setApplied] = useState<SearchFilters | null>(null);
  const locationLabel = useId();
  const typeLabel = useId();

  const regions = useMemo(
    () => (entries.state === 'done' ? regionsOf(entries.value.map((e) => e.property)) : []),
    [entries],
  );

  function applyFilters() {
    setApplied({
      ...NO_FILTERS,
      text,
      region: region === ANY ? null : region,
      priceRange,
      bedrooms,
      newlyListed,
    });
  }

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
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
      <WhiteField>
        <TextField
          variant="filled"
          fullWidth
          label="Search Properties"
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
          }}
          sx={fieldSx}
        />
      </WhiteField>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold', mt: 3, mb: 1 }}>
        Advanced Search Filters
      </Typography>
      <WhiteField>
        <FormControl variant="filled" fullWidth sx={{ ...fieldSx, mb: 2 }}>
          <InputLabel id={locationLabel}>Select Location</InputLabel>
          <Select
            labelId={locationLabel}
            value={region}
            disableUnderline
            onChange={(event) => setRegion(event.target.value)}
          >
            <MenuItem value={ANY}>Any location</MenuItem>
            {regions.map((name) => (
              <MenuItem key={name} value={name}>
                {name}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
      </WhiteField>
      <Typography id={`${locationLabel}-price`} gutterBottom>
        {`Price range: Tsh ${priceRange[0]} to ${
          priceRange[1] >= PRICE_MAX ? `${PRICE_MAX} and above` : `Tsh ${priceRange[1]}`
        }`}
      </Typography>
      <Box sx={{ px: 1.5 }}>
        <Slider
          sx={(theme) => (theme.palette.mode === 'dark' ? { color: 'common.white' } : {})}
          value={priceRange}
          min={PRICE_MIN}
          max={PRICE_MAX}
          step={PRICE_STEP}
          valueLabelDisplay="auto"
          valueLabelFormat={(value) => `Tsh ${Math.round(value)}`}
          getAriaLabel={(index) => (index === 0 ? 'Lowest price' : 'Highest price')}
          getAriaValueText={(value) => `Tsh ${Math.round(value)}`}
          onChange={(_event, value) => {
            if (Array.isArray(value)) setPriceRange([value[0] ?? PRICE_MIN, value[1] ?? PRICE_MAX]);
          }}
        />
      </Box>
      <WhiteField>
        <FormControl variant="filled" fullWidth sx={{ ...fieldSx, mt: 1, mb: 2 }}>
          <InputLabel id={typeLabel}>Select Property Type</InputLabel>
          <Select
            labelId={typeLabel}
            value={propertyType}
            disableUnderline
            onChange={(event) => setPropertyType(event.target.value)}
          >
            <MenuItem value={ANY}>Any type</MenuItem>
            {PROPERTY_TYPES.map((name) => (
              <MenuItem key={name} value={name}>
                {name}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        <Box sx={{ display: 'flex', gap: 2 }}>
          <TextField
            variant="filled"
            label="Bedrooms"
            value={bedrooms}
            onChange={(event) => setBedrooms(event.target.value)}
            slotProps={{
              input: { disableUnderline: true },
              htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' },
            }}
            sx={{ ...fieldSx, flex: 1 }}
          />
          <TextField
            variant="filled"
            label="Bathrooms"
            value={bathrooms}
            onChange={(event) => setBathrooms(event.target.value)}
            slotProps={{
              input: { disableUnderline: true },
              htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' },
            }}
            sx={{ ...fieldSx, flex: 1 }}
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
        label="Show Newly Listed"
      />
      <Button type="submit" variant="contained" fullWidth sx={{ minHeight: 48, mt: 1 }}>
        Apply Filters
      </Button>
      {applied && <SearchResults entries={entries} filters={applied} onRetry={entries.reload} />}
    </Box>
  );
}

interface SearchResultsProps {
  entries: PendingResult<FeedEntry<UserProperty>[]>;
  filters: SearchFilters;
  onRetry: () => void;
}

function SearchResults({ entries, filters, onRetry }: SearchResultsProps) {
  const results = useMemo(() => {
    if (entries.state !== 'done') return [];
    const now = new Date();
    return entries.value.filter((entry) => matchesFilters(entry.property, filters, now));
  }, [entries, filters]);

  let body: ReactNode;
  if (entries.state === 'pending') {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 3 }}>
        <CircularProgress aria-label="Loading properties" />
      </Box>
    );
  } else if (entries.state === 'failed') {
    body = <FailureText error={entries.error} onRetry={onRetry} />;
  } else {
    body = (
      <>
        <Typography role="status" sx={{ fontWeight: 'bold', mb: 1 }}>
          {resultCountText(results.length)}
        </Typography>
        {results.length === 0 ? (
          <Typography sx={{ py: 2 }}>
            No properties match these filters. Try a wider price range or another location.
          </Typography>
        ) : (
          <Box component="ul" aria-label="Search results" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {results.map((entry) => (
              <li key={entry.property.propertyId}>
                <PropertyCard property={entry.property} images={entry.images} />
              </li>
            ))}
          </Box>
        )}
      </>
    );
  }
  return (
    <Box component="section" aria-labelledby="search-results-heading" sx={{ mt: 3 }}>
      <Typography
        id="search-results-heading"
        variant="h6"
        component="h2"
        sx={{ fontWeight: 'bold' }}
      >
        Results
      </Typography>
      {body}
      <Typography variant="body2" sx={{ color: 'text.secondary', mt: 1 }}>
        Property type and bathrooms are not applied yet: the listings do not record them.
      </Typography>
    </Box>
  );
}
