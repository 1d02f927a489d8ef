// The broker's professional profile as the user details answer carries it: the sections and
// rows the profile sheet shows, and the text of each row's value.
import type { JsonObject, JsonValue } from './json_readers';

export const NOT_AVAILABLE = 'N/A';

export interface ProfileRow {
  readonly label: string;
  /** The member of the user details object. */
  readonly key: string;
}

export interface ProfileSection {
  readonly title: string;
  readonly rows: readonly ProfileRow[];
}

// Rows whose member is a text, and rows whose member is a list of texts.
const text = (label: string, key: string): ProfileRow => ({ label, key });
const list = text;

export const BROKER_PROFILE_SECTIONS: readonly ProfileSection[] = [
  {
    title: 'Basic Information',
    rows: [text('Full Name', 'name'), text('Email', 'email'), text('Phone Number', 'phonenum')],
  },
  {
    title: 'Professional Information',
    rows: [
      text('Company/Agency Name', 'agency_name'),
      text('Position/Title', 'position'),
      text('Years of Experience', 'experience_years'),
      text('Professional Bio', 'bio'),
    ],
  },
  {
    title: 'Licensing & Certifications',
    rows: [text('License Number', 'license_number'), list('Certifications', 'certifications')],
  },
  {
    title: 'Location Details',
    rows: [text('Address', 'address'), text('Operating Regions', 'regions')],
  },
  {
    title: 'Skills & Specializations',
    rows: [list('Real Estate Types', 'specializations'), list('Special Skills', 'skills')],
  },
  {
    title: 'Portfolio & Achievements',
    rows: [
      text('Properties Sold/Managed', 'portfolio'),
      list('Client Testimonials', 'testimonials'),
      text('Awards/Recognitions', 'awards'),
    ],
  },
  {
    title: 'Account Settings',
    rows: [text('Notification Preferences', 'notification_preferences')],
  },
  {
    title: 'Optional Features',
    rows: [text('Language Proficiency', 'languages'), text('Availability', 'availability')],
  },
];

/** A scalar as text; null and nested objects have none. */
function scalarText(value: JsonValue): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/**
 * The shown value of a member: absent or null reads "N/A"; a list reads its entries in their
 * order joined with ", " (an empty list reads empty), whatever form the table expects; a number
 * reads as its decimal text. A list member sent as one text reads as that text. A value with
 * no text form (an object) reads "N/A" rather than showing markup.
 */
export function profileValueText(profile: JsonObject, key: string): string {
  const value = profile[key];
  if (value === undefined || value === null) return NOT_AVAILABLE;
  if (Array.isArray(value)) {
    return value
      .map(scalarText)
      .filter((entry): entry is string => entry !== null)
      .join(', ');
  }
  return scalarText(value) ?? NOT_AVAILABLE;
}
