// Accommodation records in their JSON form, as the four list endpoints send them.
export function placeJson(
  kind: 'hotel' | 'motel' | 'lodge' | 'hostel',
  id: number,
  overrides: Record<string, string | null> = {},
): Record<string, string | null> {
  // Numbers and flags are strings here too. The approval key follows the kind, so a hotel carries
  // `hotel_approved`: "1". Overrides are spread last, so a test can replace any field, that one
  // included, or set it to null.
  return {
    id: String(id),
    name: `${kind} ${id}`,
    location: 'Moshi',
    description: 'Quiet rooms',
    thumbnail_image: `https://backend.test/media/${kind}-${id}.png`,
    business_registration_number: 'BR-1',
    business_licence_number: 'BL-1',
    emergency_contact_number: '+255700000000',
    email: 'inn@example.tz',
    number_of_rooms: '12',
    number_of_beds: '20',
    owner_manager_contact: '+255711111111',
    owner_id: '9',
    payment_method: null,
    payment_number: null,
    [`${kind}_approved`]: '1',
    ...overrides,
  };
}
