// The fetch-and-lookup of an enquiry list: the list fetched when the screen opens and every
// period after, then each card's person and property looked up once per id.
import { useEffect, useReducer, useRef, useState } from 'react';
import { failureText } from '../../models/app_exception';
import { readEnquiryListItem } from '../../models/enquiry';
import type { EnquiryListItem } from '../../models/enquiry';
import type { JsonObject } from '../../models/json_readers';
import { debugLog } from '../../platform/debug_log';
import { useIsClosed, usePeriodic } from '../../platform/screen_lifecycle';
import { ApiService } from '../../services/api_service';
import { useEnquiryListState } from './enquiry_list_state';
import type { EnquiryListState } from './enquiry_list_state';

/** What the list has learnt, by id: people's names and pictures, and enquired properties. */
export interface EnquiryTables {
  readonly names: Map<number, string>;
  readonly pictures: Map<number, string>;
  readonly properties: Map<number, JsonObject>;
}

/** A person as a card shows them. */
export interface EnquiryPerson {
  name: string;
  pictureUrl: string;
}

export interface EnquiryListOptions {
  userId: number;
  refreshMs: number;
  /** The person a card shows: the sender on the broker's list, the receiver on the customer's. */
  personOf: (enquiry: EnquiryListItem) => number;
  /** Looks a person up; null when the answer gives nobody (the screen logs why). */
  lookUpPerson: (id: number) => Promise<EnquiryPerson | null>;
  /** Runs with every fetch of the list, on opening and each period. */
  alongside?: () => void;
  /** A failed fetch of the list, beside the list's own state. */
  onListFailed?: (error: unknown) => void;
  /**
   * Tables kept on the device: read when the screen opens, written after each change. Such
   * tables outlive the screen, so a lookup answered after the close still lands in them.
   */
  storage?: {
    load: (tables: EnquiryTables) => Promise<void>;
    save: (tables: EnquiryTables) => Promise<void>;
  };
}

export interface EnquiryList {
  list: EnquiryListState;
  tables: EnquiryTables;
  /** Fetches the list again; `initialLoad` shows the progress as on opening. */
  refresh: (initialLoad?: boolean) => Promise<void>;
}

export function useEnquiryList(options: EnquiryListOptions): EnquiryList {
  const { userId, refreshMs, personOf, lookUpPerson, alongside, onListFailed, storage } = options;
  const isClosed = useIsClosed();
  const [api] = useState(() => new ApiService());
  const list = useEnquiryListState();
  // Data rather than screen state: the maps are filled in place, and `redraw` shows them.
  const [tables] = useState<EnquiryTables>(() => ({
    names: new Map(),
    pictures: new Map(),
    properties: new Map(),
  }));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Tables only the screen holds are left alone once it has closed.
  const mayKeep = () => storage !== undefined || !isClosed();

  async function changed() {
    if (!isClosed()) redraw();
    await storage?.save(tables);
  }

  async function fetchPerson(id: number) {
    try {
      const person = await lookUpPerson(id);
      if (person === null || !mayKeep()) return;
      tables.names.set(id, person.name);
      tables.pictures.set(id, person.pictureUrl);
      await changed();
    } catch (error) {
      debugLog(`Error fetching user details: ${failureText(error)}`);
    }
  }

  async function fetchProperty(propertyId: number) {
    try {
      const details = await api.fetchPropertyDetailForUser(propertyId);
      if (!mayKeep()) return;
      tables.properties.set(propertyId, details);
      await changed();
    } catch (error) {
      debugLog(`Error fetching property details: ${failureText(error)}`);
    }
  }

  async function refresh(initialLoad = false) {
    list.started(initialLoad);
    let enquiries: EnquiryListItem[];
    try {
      enquiries = (await api.fetchAllEnquiriesUser(userId)).map(readEnquiryListItem);
    } catch (error) {
      onListFailed?.(error);
      if (!isClosed()) list.failed(error);
      return;
    }
    if (isClosed()) return;
    list.loaded(enquiries);
    // Several lookups of one id may run at once; each answer overwrites the same entries.
    for (const enquiry of enquiries) {
      const { propertyId } = enquiry;
      const person = personOf(enquiry);
      if (propertyId > 0 && !tables.properties.has(propertyId)) void fetchProperty(propertyId);
      if (person >= 1 && !tables.names.has(person)) void fetchPerson(person);
    }
    await storage?.save(tables);
  }

  async function restore() {
    if (!storage) return;
    await storage.load(tables);
    if (!isClosed()) redraw();
  }

  const opened = useRef(false);
  useEffect(() => {
    // Once per opening (StrictMode mounts twice in development).
    if (opened.current) return;
    opened.current = true;
    void restore();
    void refresh(true);
    alongside?.();
  });
  usePeriodic(() => {
    void refresh();
    alongside?.();
  }, refreshMs);

  return { list, tables, refresh };
}
