// Phone numbers as people write them, read into international form. Tanzanian numbers are
// written locally with a leading 0 ("0712 000 111") or without it ("712 000 111"); they become
// +255 and the nine digits after it. A text that is not clearly a number reads as null, so that
// nothing dials a wrong one.

export interface PhoneNumber {
  /** Country code and number, digits only ("255712000111"): wa.me addresses take this form. */
  readonly digits: string;
  /** "+255 712 000 111"; other countries "+" and their digits. */
  readonly international: string;
}

const TANZANIA = '255';
/** Blanks, dashes, dots and brackets people put between the digits. */
const SEPARATORS = /[\s\u00A0\u202F().-]/g;
/** E.164: at most 15 digits with the country code; 8 is the shortest number in use. */
const MIN_DIGITS = 8;
const MAX_DIGITS = 15;

function tanzanian(national: string): PhoneNumber | null {
  // Nine digits, the first never 0 (mobile 6x/7x, fixed lines 2x).
  if (!/^[1-9][0-9]{8}$/.test(national)) return null;
  const groups = [national.slice(0, 3), national.slice(3, 6), national.slice(6)];
  return { digits: TANZANIA + national, international: `+${TANZANIA} ${groups.join(' ')}` };
}

export function readPhoneNumber(text: string): PhoneNumber | null {
  const compact = text.trim().replace(SEPARATORS, '');
  const international = /^(?:\+|00)([0-9]+)$/.exec(compact)?.[1];
  if (international !== undefined) {
    if (international.startsWith(TANZANIA)) return tanzanian(international.slice(3));
    if (international.startsWith('0')) return null;
    if (international.length < MIN_DIGITS || international.length > MAX_DIGITS) return null;
    return { digits: international, international: `+${international}` };
  }
  if (!/^[0-9]+$/.test(compact)) return null;
  if (compact.length === 12 && compact.startsWith(TANZANIA)) return tanzanian(compact.slice(3));
  if (compact.length === 10 && compact.startsWith('0')) return tanzanian(compact.slice(1));
  if (compact.length === 9) return tanzanian(compact);
  return null;
}

/** The `tel:` address of a number. */
export const telUrl = (phone: PhoneNumber): string => `tel:+${phone.digits}`;

/** The WhatsApp chat address of a number, with a first message filled in. */
export const whatsAppUrl = (phone: PhoneNumber, text: string): string =>
  `https://wa.me/${phone.digits}?text=${encodeURIComponent(text)}`;
