/**
 * Reverse geocoding without a network service: the district whose centre lies nearest to a GCJ-02 position.
 * The table of district centres (about 3000 rows) is loaded on the first lookup, so it stays out of the
 * bundle of the first screens.
 */

export interface PlaceNames {
  province: string
  city: string
  district: string
}

/** [province, city, district, longitude, latitude], GCJ-02. */
export type DistrictCentre = readonly [string, string, string, number, number]

/** Beyond this distance from every district centre a position is taken to lie outside the mainland. */
const farthestKm = 300

const earthRadiusKm = 6371
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in km. */
export function distanceKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const dLat = rad(lat2 - lat1)
  const dLng = rad(lng2 - lng1)
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2
  return 2 * earthRadiusKm * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** The names of the district whose centre is nearest, or null when the position is far from all of them. */
export function nearestDistrict(
  centres: readonly DistrictCentre[],
  longitude: number,
  latitude: number,
): PlaceNames | null {
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return null
  let best: DistrictCentre | undefined
  let bestKm = Infinity
  for (const centre of centres) {
    const km = distanceKm(longitude, latitude, centre[3], centre[4])
    if (km < bestKm) {
      bestKm = km
      best = centre
    }
  }
  if (!best || bestKm > farthestKm) return null
  return { province: best[0], city: best[1], district: best[2] }
}

let table: Promise<readonly DistrictCentre[]> | undefined

const loadTable = (): Promise<readonly DistrictCentre[]> =>
  (table ??= Promise.all([import('./district-centres.json'), import('./geocoder-municipalities.json')]).then(
    ([provinces, municipalities]) => [
      ...(provinces.default as unknown as DistrictCentre[]),
      ...(municipalities.default as unknown as DistrictCentre[]),
    ],
  ))

/** Names the district of a GCJ-02 position; null outside the table's reach. */
export async function reverseGeocode(longitude: number, latitude: number): Promise<PlaceNames | null> {
  try {
    return nearestDistrict(await loadTable(), longitude, latitude)
  } catch (error) {
    // A chunk that failed to load may load on the next try.
    table = undefined
    throw error
  }
}
