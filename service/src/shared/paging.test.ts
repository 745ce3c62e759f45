/*
 * Follows a list request from its raw fields to the rows read: the field rules check and convert
 * the text, the slice functions turn the page into limit and offset, and orderOf and placeRange
 * settle the order. The three styles must agree on the same rows.
 */
import { describe, expect, it } from 'vitest'
import { validateFields } from '../http/validate.js'
import {
  countFields,
  countSlice,
  maxPageSize,
  numberedFields,
  orderOf,
  pageOf,
  placeRange,
  rowsFields,
  rowsSlice,
} from './paging.js'

describe('the three request styles', () => {
  it.each([
    ['page style', rowsFields(10), 'page', 'rows'],
    ['count style', countFields(10), 'nums', 'rows'],
    ['numbered style', numberedFields(10), 'pageNum', 'pageSize'],
  ])('%s takes pages of up to 50 rows and refuses a bigger one', (_style, properties, cursor, size) => {
    const schema = { properties }
    const full = { [cursor]: '3', [size]: String(maxPageSize) }
    // validateFields works on the object it is given: the strings '3' and '50' are numbers
    // afterwards, and an empty object gains the defaults.
    validateFields(schema, full)
    expect(full).toMatchObject({ [cursor]: 3, [size]: 50 })
    expect(() => validateFields(schema, { [size]: String(maxPageSize + 1) })).toThrow('每页条数格式不正确')
    expect(() => validateFields(schema, { [cursor]: '0' })).toThrow('页码格式不正确')
    const defaults: Record<string, unknown> = {}
    validateFields(schema, defaults)
    expect(defaults).toMatchObject({ [cursor]: 1, [size]: 10 })
  })

  it('reads the same rows for the same page in every style', () => {
    const slice = { limit: 20, offset: 40 }
    expect(rowsSlice({ page: 3, rows: 20 })).toEqual(slice)
    expect(countSlice({ nums: 3, rows: 20 })).toEqual(slice)
    expect(pageOf({ pageNum: 3, pageSize: 20, orderByColumn: 'createTime', isAsc: 'desc' })).toEqual({
      ...slice,
      byId: false,
      descending: true,
    })
  })

  // A column other than id means created_at, and a direction other than asc means descending; id
  // follows created_at to settle equal times.
  it.each([
    ['createTime', 'desc', 'created_at DESC, id DESC'],
    ['id', 'ASC', 'id ASC'],
    ['nickName', 'sideways', 'created_at DESC, id DESC'],
  ])('orders the numbered style by %s %s as %s', (orderByColumn, isAsc, order) => {
    expect(orderOf(pageOf({ pageNum: 1, pageSize: 10, orderByColumn, isAsc }))).toBe(order)
  })
})

describe('the places of a page', () => {
  // Newest first counts down from the total: offset 20 of 25 gives last = 5, and 5 - 10 + 1 = -4
  // is raised to 1. At offset 25 last is 0, so there is no range.
  it.each([
    // 25 rows kept with places 1–25 (1 the oldest)
    [25, 0, 10, true, { first: 16, last: 25, descending: true }],
    [25, 20, 10, true, { first: 1, last: 5, descending: true }],
    [25, 24, 10, true, { first: 1, last: 1, descending: true }],
    [25, 25, 10, true, null],
    [25, 0, 10, false, { first: 1, last: 10, descending: false }],
    [25, 20, 10, false, { first: 21, last: 25, descending: false }],
    [25, 25, 10, false, null],
    [0, 0, 10, true, null],
    [0, 0, 10, false, null],
  ])('of %i rows from %i, %i of them, newest first %s: %j', (total, offset, limit, descending, range) => {
    expect(placeRange(total, { offset, limit, descending })).toEqual(range)
  })
})
