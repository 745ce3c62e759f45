/*
 * Turns one geolocation fix into a port position. The WGS-84 reading is shifted to GCJ-02 first,
 * and that shifted pair is both returned and handed to the optional reverse geocoder for its place
 * names.
 */
import type { Location, Position } from '../port'
import { wgs84ToGcj02 } from './gcj02'

/** Names the place of a GCJ-02 position; null where it can't. */
export interface ReverseGeocoder {
  (
    longitude: number,
    latitude: number,
  ): Promise<{ province?: string; city?: string; district?: string } | null>
}

export function createLocation(
  reverseGeocode: ReverseGeocoder | null,
  geolocation = navigator.geolocation,
): Location {
  return {
    async locate(): Promise<Position> {
      if (!geolocation) throw new Error('定位不可用')
      // Accepts a fix up to 60 seconds old and allows 15 seconds for a new one; a refusal or
      // timeout rejects locate itself.
      const fix = await new Promise<GeolocationPosition>((resolve, reject) =>
        geolocation.getCurrentPosition(resolve, reject, {
          enableHighAccuracy: false,
          timeout: 15000,
          maximumAge: 60000,
        }),
      )
      const position: Position = wgs84ToGcj02(fix.coords.longitude, fix.coords.latitude)
      // A rejected lookup counts as no names, so the coordinates still reach the caller.
      const names = reverseGeocode
        ? await reverseGeocode(position.longitude, position.latitude).catch(() => null)
        : null
      if (names?.province) position.province = names.province
      if (names?.city) position.city = names.city
      if (names?.district) position.district = names.district
      return position
    },
  }
}
