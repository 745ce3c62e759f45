/*
 * Checks the district lookup twice: the nearest-centre search against a tiny table with known
 * answers, and the full lookup against the bundled data. Table rows and calls both put longitude
 * before latitude.
 */
import { describe, expect, it } from 'vitest'
import { nearestDistrict, reverseGeocode, type DistrictCentre } from './geocoder'

/**
 * The two 深圳 centres lie about 0.12 degrees of longitude apart, close enough that a wrong
 * comparison would show.
 */
const centres: DistrictCentre[] = [
  ['广东', '深圳', '福田区', 114.0551, 22.5215],
  ['广东', '深圳', '南山区', 113.9304, 22.5333],
  ['浙江', '杭州', '西湖区', 120.1303, 30.2595],
]

describe('nearestDistrict', () => {
  it('names the district whose centre is nearest', () => {
    expect(nearestDistrict(centres, 113.95, 22.54)).toEqual({
      province: '广东',
      city: '深圳',
      district: '南山区',
    })
    // 114.04 is 0.015 degrees from 福田区 and 0.11 from 南山区, so the first row wins here and the
    // second row above.
    expect(nearestDistrict(centres, 114.04, 22.53)?.district).toBe('福田区')
  })

  // The first position is thousands of kilometres from each centre, beyond the 300 km limit. NaN
  // has to be caught beforehand, as no distance can be compared with it.
  it.each([
    ['far from every centre', -0.1276, 51.5072],
    ['not a number', Number.NaN, 22.5],
  ])('answers null for a position %s', (_, lng, lat) => {
    expect(nearestDistrict(centres, lng, lat)).toBeNull()
  })
})

// Loads the real JSON tables, so these cases also catch rows with swapped columns or a missing
// municipality.
describe('reverseGeocode over the bundled table', () => {
  it.each([
    [113.9447, 22.5403, '南山区'],
    [121.5907, 31.2035, '浦东新区'],
    [116.3105, 39.9925, '海淀区'],
    [104.0657, 30.6595, '青羊区'],
  ])('names a real district at %f, %f', async (lng, lat, district) => {
    expect((await reverseGeocode(lng, lat))?.district).toBe(district)
  })
})
