// The drawers' "Saved Accounts" block: a chooser of the accounts saved on the device, and
// "Add New Account". Shared by the customer and the broker drawer.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { green, grey } from '@mui/material/colors';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import { debugLog } from '../../platform/debug_log';
import { useIsClosed } from '../../platform/screen_lifecycle';
import { userPreferences } from '../../services/user_preferences';
import type { SessionEntry } from '../../services/user_preferences';
import type { AccountSwitch } from './account_switch';
import { useTranslation } from '../../platform/i18n';

/**
 * Loads the stored sessions into local state on mounting and offers them in a select that works as
 * a menu rather than as a field: its value stays empty, and a choice becomes a call on the
 * accounts object passed in. Each session's option carries its index in the loaded array as text,
 * while this constant marks the extra last option. The option values and onAccountChosen therefore
 * depend on the same array in the same order.
 */
const ADD_ACCOUNT = 'add-new-account';

/**
 * A member that is absent, not a string or empty comes back as undefined, so the caller's ?? can
 * put in its default; an empty string returned as it is would pass through ?? and leave a blank
 * line.
 */
function textMember(session: SessionEntry, key: string): string | undefined {
  const value = session[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export interface SavedAccountsProps {
  accounts: Pick<AccountSwitch, 'switchToAccount' | 'addNewAccount'>;
}

/**
 * Reads the saved accounts when it mounts (every opening of its drawer) and shows nothing
 * while there are none or they cannot be read.
 */
export function SavedAccounts({ accounts }: SavedAccountsProps) {
  const { t } = useTranslation();
  const isClosed = useIsClosed();
  // Empty until the read succeeds, so a pending read, a failed one and an empty list look the same
  // on screen.
  const [savedSessions, setSavedSessions] = useState<SessionEntry[]>([]);

  useEffect(() => {
    async function loadSavedSessions() {
      try {
        const sessions = await userPreferences.getUserSessions();
        // The read can finish after the component has closed; its answer is then dropped.
        if (!isClosed()) setSavedSessions(sessions);
      } catch (error) {
        debugLog('Error loading saved sessions: ', error);
      }
    }
    void loadSavedSessions();
  }, [isClosed]);

  // Because the select's value is held at the empty string, picking the same account again still
  // counts as a change and arrives here.
  function onAccountChosen(value: string) {
    if (value === ADD_ACCOUNT) {
      void accounts.addNewAccount();
      return;
    }
    // The text '2' becomes 2 and picks the third session; an index outside the list gives
    // undefined and nothing is switched.
    const session = savedSessions[Number(value)];
    if (session) void accounts.switchToAccount(session);
  }

  // This leaves out "Add New Account" as well, since that option lives inside the same select.
  if (savedSessions.length === 0) return null;
  return (
    <Box sx={{ px: 2, py: 1.5 }}>
      <Typography variant="subtitle2" sx={{ fontWeight: 'bold', mb: 1 }}>
        {t('drawer.savedAccounts')}
      </Typography>
      <Select
        fullWidth
        size="small"
        displayEmpty
        value=""
        onChange={(event) => onAccountChosen(event.target.value)}
        renderValue={() => (
          <Typography sx={{ color: grey[600] }}>{t('drawer.selectAccount')}</Typography>
        )}
        inputProps={{ 'aria-label': t('drawer.savedAccounts') }}
        sx={{ borderRadius: 2, '& fieldset': { borderColor: grey[400] } }}
      >
        {savedSessions.map((session, index) => (
          <MenuItem key={`${index}-${String(session['userId'])}`} value={String(index)}>
            <ListItemIcon>
              <AccountCircleIcon />
            </ListItemIcon>
            <ListItemText
              primary={textMember(session, 'name') ?? t('common.unknownUser')}
              secondary={textMember(session, 'email') ?? t('drawer.unknownEmail')}
              slotProps={{ secondary: { sx: { color: grey[600], fontStyle: 'italic' } } }}
            />
          </MenuItem>
        ))}
        <MenuItem value={ADD_ACCOUNT}>
          <ListItemIcon>
            <AddCircleIcon sx={{ color: green[600] }} />
          </ListItemIcon>
          <ListItemText primary={t('drawer.addNewAccount')} />
        </MenuItem>
      </Select>
    </Box>
  );
}
