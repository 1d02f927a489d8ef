import { useState } from 'react';
import { failureText } from '../../models/app_exception';
import type { EnquiryListItem } from '../../models/enquiry';
import type { FutureState } from '../../platform/screen_lifecycle';

interface ListState {
  enquiries: EnquiryListItem[] | null;
  error: string | null;
  isLoading: boolean;
  /** A refresh failed while a list was on screen: the list stays. */
  refreshFailed: boolean;
}

export interface EnquiryListState {
  /** As the screen's body shows it: progress, the last failure, or the list. */
  result: FutureState<EnquiryListItem[] | null>;
  isLoading: boolean;
  /** The latest refresh failed; the list shown is the one fetched before. */
  refreshFailed: boolean;
  /** The opening fetch shows progress again; a periodic one keeps what is shown. */
  started: (initialLoad: boolean) => void;
  failed: (error: unknown) => void;
  /** A successful fetch clears an earlier error, so a list that is fine again shows. */
  loaded: (enquiries: EnquiryListItem[]) => void;
}

/** The state of an enquiry list that is fetched when it opens and refreshed periodically. */
export function useEnquiryListState(): EnquiryListState {
  const [list, setList] = useState<ListState>({
    enquiries: null,
    error: null,
    isLoading: true,
    refreshFailed: false,
  });
  let result: FutureState<EnquiryListItem[] | null>;
  if (list.isLoading) result = { state: 'pending' };
  else if (list.error !== null) result = { state: 'failed', error: list.error };
  else result = { state: 'done', value: list.enquiries };
  return {
    result,
    isLoading: list.isLoading,
    refreshFailed: list.refreshFailed,
    started(initialLoad) {
      if (initialLoad) setList((s) => ({ ...s, isLoading: true, error: null }));
    },
    failed(error) {
      setList((s) =>
        s.enquiries !== null && s.error === null
          ? { ...s, isLoading: false, refreshFailed: true }
          : { ...s, isLoading: false, error: failureText(error) },
      );
    },
    loaded(enquiries) {
      setList({ enquiries, error: null, isLoading: false, refreshFailed: false });
    },
  };
}
