// The customer's property feed: every listed property, newest group first.
import { useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import MenuIcon from '@mui/icons-material/Menu';
import type { ReactNode } from 'react';
import { useFuture } from '../../platform/screen_lifecycle';
import { ApiService } from '../../services/api_service';
import { failureText } from '../../services/app_exception';
import { loadFeedEntries } from '../../utils/feed_entries';
import { PropertyFeedList } from '../../widgets/cards/property_feed_list';
import { PersistentDrawer } from '../../widgets/persistent_drawer';
import { Centred } from '../../widgets/centred';

export interface PropertyListScreenProps {
  userId?: string | undefined;
  userName?: string | undefined;
  userEmail?: string | undefined;
  isLoggedIn: boolean;
  toggleTheme: (value: boolean) => void;
}

/** All listed properties (no user id), grouped into feed entries. */
function fetchPropertiesWithImages() {
  return loadFeedEntries(() => new ApiService().fetchPropertiesForUser());
}

export function PropertyListScreen({
  userId,
  userName,
  userEmail,
  isLoggedIn,
  toggleTheme,
}: PropertyListScreenProps) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Loaded once per opening of the screen; redraws do not repeat the request.
  const propertiesFuture = useFuture(fetchPropertiesWithImages, []);

  let body: ReactNode;
  if (propertiesFuture.state === 'pending') {
    body = (
      <Centred>
        <CircularProgress aria-label="Loading properties" />
      </Centred>
    );
  } else if (propertiesFuture.state === 'failed') {
    body = (
      <Centred>
        <Typography>{`Error: ${failureText(propertiesFuture.error)}`}</Typography>
      </Centred>
    );
  } else if (propertiesFuture.value == null) {
    body = (
      <Centred>
        <Typography>No properties found.</Typography>
      </Centred>
    );
  } else {
    body = <PropertyFeedList entries={propertiesFuture.value} label="Properties" />;
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Open navigation menu"
            onClick={() => setDrawerOpen(true)}
          >
            <MenuIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            Properties
          </Typography>
        </Toolbar>
      </AppBar>
      {body}
      <PersistentDrawer
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        userId={userId}
        userName={userName}
        userEmail={userEmail}
        toggleTheme={toggleTheme}
        isLoggedIn={isLoggedIn}
      />
    </Box>
  );
}
