// A listing's status is a protocol value ("For Sale", "For Rent", ...): sent and stored as it
// is, shown in the reader's language. A status the app does not know is shown as written.
import { t } from '../platform/i18n';

const STATUS_KEYS = {
  'For Sale': 'common.forSale',
  'For Rent': 'common.forRent',
  Sold: 'common.sold',
  Rented: 'common.rented',
  'Under Contract': 'broker_property_management.underContract',
} as const;

export function statusText(status: string): string {
  const key = STATUS_KEYS[status as keyof typeof STATUS_KEYS] as
    (typeof STATUS_KEYS)[keyof typeof STATUS_KEYS] | undefined;
  return key === undefined ? status : t(key);
}
