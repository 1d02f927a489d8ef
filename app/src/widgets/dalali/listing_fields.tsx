// The inputs that adding and editing a listing share: texts whose error clears as soon as they
// are edited, and the status choice.
import { useCallback, useState } from 'react';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type { TextFieldProps } from '@mui/material/TextField';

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
  const shown = (LISTING_STATUSES as readonly string[]).includes(value) ? value : '';
  return (
    <ListingField select label="Status" value={shown} onValueChange={onValueChange} error={error}>
      {LISTING_STATUSES.map((status) => (
        <MenuItem key={status} value={status}>
          {status}
        </MenuItem>
      ))}
    </ListingField>
  );
}
