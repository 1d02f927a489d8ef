// The inputs that adding and editing a listing share: texts whose error clears as soon as they
// are edited, and the status choice.
import { useCallback, useState } from 'react';
import type { JsonValue } from '../../models/json_readers';
import { clearDraft, useStoredDraft } from '../../services/drafts';
import { clearPhotoDraft } from '../../services/photo_drafts';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type { TextFieldProps } from '@mui/material/TextField';
import { statusText } from '../../utils/listing_status';
import { useTranslation } from '../../platform/i18n';

/** The inputs of a listing form that can carry a validation message. */
export type ListingFieldName = 'title' | 'description' | 'price' | 'status';
export type ListingFieldErrors = Partial<Record<ListingFieldName, string>>;

/**
 * A form's validation messages. `edited(set, name)` makes the change handler of a field: it
 * stores the new text and clears that field's message.
 */
export function useListingFieldErrors() {
  const [errors, setErrors] = useState<ListingFieldErrors>({});
  const edited = useCallback(
    (set: (value: string) => void, name: ListingFieldName) => (value: string) => {
      set(value);
      setErrors((current) => ({ ...current, [name]: undefined }));
    },
    [],
  );
  return { errors, setErrors, edited };
}

/** What a listing form keeps as its draft until it is saved. */
export type ListingDraft = {
  title: string;
  description: string;
  price: string;
  location: string;
  status: string;
  featured: boolean;
  /** How many photos were picked: where fewer come back, the form asks for the others again. */
  photos: number;
};

function restoredDraft(stored: JsonValue, initial: ListingDraft): ListingDraft | null {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return null;
  const text = (name: keyof ListingDraft, fallback: string) => {
    const value = stored[name];
    return typeof value === 'string' ? value : fallback;
  };
  return {
    title: text('title', initial.title),
    description: text('description', initial.description),
    price: text('price', initial.price),
    location: text('location', initial.location),
    status: text('status', initial.status),
    featured: typeof stored['featured'] === 'boolean' ? stored['featured'] : initial.featured,
    photos: typeof stored['photos'] === 'number' ? stored['photos'] : 0,
  };
}

const sameDraft = (a: ListingDraft, b: ListingDraft) =>
  (Object.keys(a) as (keyof ListingDraft)[]).every((name) => a[name] === b[name]);

/**
 * A listing form's fields, kept as the draft `key` until saved: a reload or a killed app
 * brings them back. `setField(name)` makes the setter of one field.
 */
export function useListingDraft(key: string, initial: ListingDraft) {
  const [draft, setDraft, { restored }] = useStoredDraft<ListingDraft>(
    key,
    initial,
    (stored) => restoredDraft(stored, initial),
    (value) => sameDraft(value, initial),
  );
  const setField = useCallback(
    <N extends keyof ListingDraft>(name: N) =>
      (value: ListingDraft[N]) =>
        setDraft((current) => ({ ...current, [name]: value })),
    [setDraft],
  );
  return { draft, setField, restored, clear: () => clearDraft(key) };
}

/** The draft of the edit form of listing `propertyId`: its texts and its picked photos. */
export function editDraftKey(propertyId: string): string {
  return `listings/${propertyId}/edit`;
}

/** Forgets what the edit form of a deleted listing kept: nothing is left to save it to. */
export async function discardEditDraft(propertyId: string): Promise<void> {
  const key = editDraftKey(propertyId);
  await Promise.all([clearDraft(key), clearPhotoDraft(key)]);
}

/** The statuses a broker gives a listing on the add and edit screens. */
export const LISTING_STATUSES = ['For Sale', 'For Rent'] as const;

export type ListingFieldProps = Omit<TextFieldProps, 'value' | 'onChange' | 'error'> & {
  value: string;
  /** The new text; the field's error is to be cleared with it. */
  onValueChange: (value: string) => void;
  /** The validation message under the field, if any. */
  error?: string | undefined;
};

export function ListingField({ value, onValueChange, error, ...rest }: ListingFieldProps) {
  return (
    <TextField
      {...rest}
      value={value}
      onChange={(event) => onValueChange(event.target.value)}
      error={error !== undefined}
      helperText={error}
    />
  );
}

/** The status choice; a status outside the list shows as none chosen. */
export function ListingStatusField({
  value,
  onValueChange,
  error,
}: Pick<ListingFieldProps, 'value' | 'onValueChange' | 'error'>) {
  const { t } = useTranslation();
  const shown = (LISTING_STATUSES as readonly string[]).includes(value) ? value : '';
  return (
    <ListingField
      select
      label={t('common.status2')}
      value={shown}
      onValueChange={onValueChange}
      error={error}
    >
      {LISTING_STATUSES.map((status) => (
        <MenuItem key={status} value={status}>
          {statusText(status)}
        </MenuItem>
      ))}
    </ListingField>
  );
}
