// The customer's bookings, one card each with dates, prices and a coloured status; asked for
// again after every successful 30-second refresher cycle while the tab is shown, and when the
// connection returns.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { amber, blue, green, red } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import type { Booking } from '../../models/booking';
import { useBackHandler } from '../../platform/navigator';
import { useIsClosed, useKeptResult } from '../../platform/screen_lifecycle';
import { debugLog } from '../../platform/debug_log';
import { ApiService } from '../../services/api_service';
import { RealTimeUpdateService } from '../../services/real_time_update_service';
import { userPreferences } from '../../services/user_preferences';
import { AsyncBody } from '../../widgets/screen/async_body';
import { bookingDateText } from '../../utils/date_formatting';
import { RefreshFailedNote } from '../../widgets/screen/refresh_failed_note';
import { useTranslation } from '../../platform/i18n';

/**
 * Milliseconds between refresher cycles; the tests advance their fake clock by the same amount.
 */
export const BOOKINGS_REFRESH_MS = 30000;

/** The shortest decimal text that reads back as `value`, with at least one fraction digit. */
export function bookingPrice(value: number): string {
  // An integer normally prints without a point, so 85000 gives "85000.0". The pattern guards very
  // large integers, which print with an exponent: 1e21 reads "1e+21" and must not become
  // "1e+21.0". Fractions, NaN and Infinity are not integers and pass through unchanged.
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/i.test(text) ? `${text}.0` : text;
}

/** Year, month and day joined by "-", without leading zeros, in English; no time of day. */
export function bookingDate(date: Date): string {
  return bookingDateText(date);
}

const PAID = '#186641';

/** getStatusColor: by the status text, compared without regard to case. */
export function getStatusColor(status: string): string {
  // Only the case is evened out: "PAID" and "paid" match, but a status with surrounding spaces
  // falls to the default.
  switch (status.toLowerCase()) {
    case 'cancelled':
      return red[500];
    case 'booked':
      return green[700];
    case 'pending':
      return amber[700];
    case 'under_review':
      return blue[500];
    case 'paid':
      return PAID;
    default:
      // BookingCard compares against this exact text to swap black for white in the dark theme, so
      // the two must change together.
      return '#000000';
  }
}

/**
 * A failed read is logged and reported as null, the same as no stored id. Neither caller therefore
 * has to handle an exception: loadBookings returns an empty list and the refresher skips its
 * reload.
 */
async function storedUserId(): Promise<string | null> {
  try {
    return await userPreferences.getUserId();
  } catch (error) {
    debugLog('Error reading the stored user id: ', error);
    return null;
  }
}

/** loadBookings: the stored user's bookings; without a stored user id nothing is requested. */
async function loadBookings(): Promise<Booking[]> {
  const userId = await storedUserId();
  if (userId === null) return [];
  // A failed request is not caught here: the rejection reaches the hook that runs loadBookings,
  // and the page shows it as an error with a retry.
  return new ApiService().fetchUserBookings(userId);
}

/**
 * Joins three things: the kept result that holds the list, a refresher that triggers its reload,
 * and the booking whose details are open. The retry buttons and the refresher share the same
 * reload.
 */
export function BookingsPage() {
  const { t } = useTranslation();
  const isClosed = useIsClosed();
  // A refresh keeps the list, and where it was scrolled to, on screen while it runs.
  const bookings = useKeptResult(loadBookings, []);
  // Holds the booking itself, not its place in the list, so a reload that replaces the list leaves
  // an open sheet as it was. Null keeps the sheet closed.
  const [details, setDetails] = useState<Booking | null>(null);
  // Taken out so that the effect below depends on this function alone and not on the whole result,
  // whose contents change with each load.
  const { reload } = bookings;

  useEffect(() => {
    const refresher = new RealTimeUpdateService(new ApiService(), BOOKINGS_REFRESH_MS);
    // Only a cycle that succeeded as a whole reloads, and only for a signed-in customer; a
    // cycle finishing after the close changes nothing.
    refresher.onUpdate = async () => {
      // The close is tested after the await, because the page may go away while the stored id is
      // being read; testing it first would miss that.
      if ((await storedUserId()) !== null && !isClosed()) reload();
    };
    // The handler is set before polling starts, so no cycle can finish without it.
    refresher.startPolling();
    // Runs on unmount and before the effect starts again; without it an old refresher would go on
    // polling beside the new one.
    return () => refresher.stopPolling();
  }, [reload, isClosed]);

  // The note about a failed refresh stands above the list and does not replace it. Each key joins
  // id and position, so two rows with id 1 get "1-0" and "1-1" and stay distinct even if the
  // server repeats an id.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Typography variant="h6" component="h2" sx={{ px: 2, pt: 2, pb: 1, fontWeight: 'bold' }}>
        {t('bookings.myBookings')}
      </Typography>
      {bookings.refreshError !== null && <RefreshFailedNote onRetry={reload} />}
      <AsyncBody
        result={bookings}
        emptyText={t('bookings.noBookingsFound')}
        isEmpty={(list) => list.length === 0}
        progressLabel={t('bookings.loadingBookings')}
        onRetry={reload}
      >
        {(list) => (
          <Box
            component="ul"
            aria-label={t('common.bookings')}
            sx={{ flex: 1, minHeight: 0, overflowY: 'auto', listStyle: 'none', m: 0, p: 1 }}
          >
            {list.map((booking, index) => (
              <li key={`${booking.id}-${index}`}>
                <BookingCard booking={booking} onDetails={() => setDetails(booking)} />
              </li>
            ))}
          </Box>
        )}
      </AsyncBody>
      <BookingDetailsSheet booking={details} onClose={() => setDetails(null)} />
    </Box>
  );
}

/**
 * Shows the status text as received; only its colour is derived. The card keeps no state and
 * reports a press of its button through onDetails, which opens the sheet in the page.
 */
function BookingCard({ booking, onDetails }: { booking: Booking; onDetails: () => void }) {
  const { t } = useTranslation();
  const dark = useTheme().palette.mode === 'dark';
  const colour = getStatusColor(booking.bookingStatus);
  return (
    <Card sx={{ m: 1 }} elevation={2}>
      <CardContent sx={{ pb: '8px !important' }}>
        <Typography component="h3" sx={{ fontWeight: 'bold', fontSize: 18 }}>
          {booking.roomName}
        </Typography>
        <Typography>
          {t('bookings.priceTshPerNight', { price: bookingPrice(booking.price) })}
        </Typography>
        <Typography>
          {t('bookings.totalPriceTsh', { totalAmount: bookingPrice(booking.totalAmount) })}
        </Typography>
        <Typography>{t('bookings.checkIn', { checkIn: bookingDate(booking.checkIn) })}</Typography>
        <Typography>
          {t('bookings.checkOut', { checkOut: bookingDate(booking.checkOut) })}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography>
            {t('bookings.status')}
            <Box
              component="span"
              data-testid="booking-status"
              // Black would vanish on the dark card: the dark theme shows it white.
              sx={{ fontWeight: 'bold', color: dark && colour === '#000000' ? '#ffffff' : colour }}
            >
              {booking.bookingStatus}
            </Box>
          </Typography>
          <Button onClick={onDetails} sx={{ minHeight: 48 }}>
            {t('bookings.viewDetails')}
          </Button>
        </Box>
      </CardContent>
    </Card>
  );
}

/** "View Details": the booking's members in a bottom sheet. */
function BookingDetailsSheet({
  booking,
  onClose,
}: {
  booking: Booking | null;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  // Hooks may not be called conditionally, so the condition goes in as an argument: the back
  // action closes the sheet only while a booking is shown.
  useBackHandler(booking !== null, onClose);
  // Pairs of label and value in display order. The label also serves as the React key below, so no
  // two rows may share one. Without a booking the list is empty, because the sheet stays rendered
  // while closed and must not read from null.
  const rows: Array<[string, string]> = booking
    ? [
        [t('bookings.room'), booking.roomName],
        [t('bookings.bookingId'), booking.bookingId],
        [t('bookings.orderId'), booking.orderId],
        [t('bookings.pricePerNight'), t('bookings.tsh', { price: bookingPrice(booking.price) })],
        [
          t('bookings.totalPrice'),
          t('bookings.tsh2', { totalAmount: bookingPrice(booking.totalAmount) }),
        ],
        ['Check-in', bookingDate(booking.checkIn)],
        ['Check-out', bookingDate(booking.checkOut)],
        [t('common.status2'), booking.bookingStatus],
        [t('bookings.bookedOn'), bookingDate(booking.datentime)],
      ]
    : [];
  // The drawer is open exactly while a booking is set. The backdrop, the Escape key and the button
  // all go through onClose, where the page sets the booking back to null. The role and label on
  // the paper let assistive technology, and the tests, find it as a named dialog.
  return (
    <Drawer
      anchor="bottom"
      open={booking !== null}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': t('bookings.bookingDetails'),
          sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, p: 2 },
        },
      }}
    >
      <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold', mb: 1 }}>
        {t('bookings.bookingDetails')}
      </Typography>
      <Box component="dl" sx={{ m: 0, display: 'grid', gridTemplateColumns: 'auto 1fr', gap: 1 }}>
        {rows.map(([label, value]) => (
          <Box key={label} sx={{ display: 'contents' }}>
            <Typography component="dt" sx={{ color: 'text.secondary' }}>
              {label}
            </Typography>
            <Typography component="dd" sx={{ m: 0 }}>
              {value}
            </Typography>
          </Box>
        ))}
      </Box>
      <Button onClick={onClose} sx={{ mt: 2, minHeight: 48, alignSelf: 'flex-end' }}>
        {t('bookings.close')}
      </Button>
    </Drawer>
  );
}
