import type { Hotel } from '../models/hotel';
import type { Motel } from '../models/motel';
import type { Lodge } from '../models/lodge';
import type { Hostel } from '../models/hostel';
import type { UserProperty } from '../models/user_property';
import { pageVisibility, type PageVisibility } from '../platform/page_visibility';

/** The backend operations one refresh cycle makes. */
export interface AccommodationSource {
  fetchHotels(): Promise<Hotel[]>;
  fetchMotels(): Promise<Motel[]>;
  fetchLodges(): Promise<Lodge[]>;
  fetchHostels(): Promise<Hostel[]>;
  fetchPropertiesForUser(userId?: string | null): Promise<UserProperty[]>;
}

export type AccommodationUpdate = (
  hotels: Hotel[],
  motels: Motel[],
  lodges: Lodge[],
  hostels: Hostel[],
  properties: UserProperty[],
) => void | Promise<void>;

export const REFRESH_INTERVAL_MS = 30000;

/**
 * Fetches the accommodation lists and the customer property list, once on request
 * or every `intervalMs`, and hands the five lists to `onUpdate`. A failing request
 * ends its cycle silently; the timer keeps running. Ticks do not wait for a slow
 * cycle, so cycles may overlap. While the app is hidden ticks fetch nothing; on its
 * return one cycle runs at once when a tick was passed over.
 */
export class RealTimeUpdateService {
  onUpdate: AccommodationUpdate | undefined;
  // A second startPolling adds a second timer; stopPolling stops every one of them.
  private readonly timers = new Set<ReturnType<typeof setInterval>>();
  private unsubscribe: (() => void) | null = null;
  private missedTick = false;

  constructor(
    readonly apiService: AccommodationSource,
    readonly intervalMs: number = REFRESH_INTERVAL_MS,
    onUpdate?: AccommodationUpdate,
    private readonly visibility: PageVisibility = pageVisibility,
  ) {
    this.onUpdate = onUpdate;
  }

  /** Starts the periodic refresh; the first cycle runs one period from now. */
  startPolling(): void {
    const timer = setInterval(() => {
      if (this.visibility.isVisible()) void this.fetchAccommodations();
      else this.missedTick = true;
    }, this.intervalMs);
    this.timers.add(timer);
    this.unsubscribe ??= this.visibility.subscribe((visible) => {
      if (!visible || !this.missedTick) return;
      this.missedTick = false;
      void this.fetchAccommodations();
    });
  }

  stopPolling(): void {
    for (const timer of this.timers) clearInterval(timer);
    this.timers.clear();
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.missedTick = false;
  }

  /** One cycle; completes when it has ended, successfully or not (never rejects). */
  async fetchAccommodations(): Promise<void> {
    try {
      const hotels = await this.apiService.fetchHotels();
      const motels = await this.apiService.fetchMotels();
      const lodges = await this.apiService.fetchLodges();
      const hostels = await this.apiService.fetchHostels();
      const properties = await this.apiService.fetchPropertiesForUser();
      await this.onUpdate?.(hotels, motels, lodges, hostels, properties);
    } catch {
      // The cycle ends here; the next tick starts a fresh one.
    }
  }
}
