import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import type { EnquiryListItem } from '../../models/enquiry';
import { AsyncBody } from '../screen/async_body';
import { PullToRefresh } from '../screen/pull_to_refresh';
import type { EnquiryListState } from './enquiry_list_state';
import { useOnlineAgain } from '../../platform/screen_lifecycle';
import { RefreshFailedNote } from '../screen/refresh_failed_note';
import { useTranslation } from '../../platform/i18n';

export interface EnquiryListBodyProps {
  list: EnquiryListState;
  onRefresh: () => Promise<void>;
  /** The card of one enquiry. */
  children: (enquiry: EnquiryListItem, index: number) => ReactNode;
}

/**
 * An enquiry list's body: progress on opening, then the failure, the empty text or the cards,
 * each of which a pull from the top refreshes.
 */
export function EnquiryListBody({ list, onRefresh, children }: EnquiryListBodyProps) {
  const { t } = useTranslation();
  // When the connection returns the list is fetched at once, not at the next poll.
  useOnlineAgain(() => void onRefresh());
  const body = (
    <AsyncBody
      result={list.result}
      emptyText={t('enquiries.noEnquiriesFound')}
      isEmpty={(enquiries) => enquiries.length === 0}
      progressLabel={t('broker_dashboard.loadingEnquiries')}
    >
      {(enquiries) => (
        <List aria-label={t('enquiries.enquiries')} sx={{ py: 1 }}>
          {enquiries.map(children)}
        </List>
      )}
    </AsyncBody>
  );
  if (list.isLoading) return body;
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
        {list.refreshFailed && <RefreshFailedNote onRetry={() => void onRefresh()} />}
        {body}
      </Box>
    </PullToRefresh>
  );
}
