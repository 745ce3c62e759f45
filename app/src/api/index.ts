/*
 * Merges the endpoint functions of the groups into one flat object over a single client. Endpoint
 * names must be unique across groups, because a later spread would silently replace an earlier
 * function of the same name.
 */
import type { Platform } from '../platform/port'
import { createAccountApi } from './account'
import { createCategoryApi } from './category'
import { createCommonApi } from './common'
import { createCustomerApi } from './customer'
import type { Api } from './endpoints'
import { createHomeApi } from './home'
import { createHttp, type HttpClient, type HttpOptions } from './http'
import { createMineApi } from './mine'
import { createRankApi } from './rank'

export { createHttp, HttpError, joinUrl } from './http'
export type { HttpClient, HttpOptions } from './http'
export type { Api } from './endpoints'

/** All endpoint functions over one client. */
export const createApi = (http: HttpClient): Api => ({
  ...createAccountApi(http),
  ...createHomeApi(http),
  ...createCategoryApi(http),
  ...createCustomerApi(http),
  ...createMineApi(http),
  ...createRankApi(http),
  ...createCommonApi(http),
})

/** The one service client of the app and its endpoint functions. */
export function createServiceClient(
  platform: Platform,
  baseUrl: string,
  options: HttpOptions,
): { http: HttpClient; api: Api } {
  // The api is built on this same client, so direct calls through `http` share its base URL,
  // timeout, token and session handling.
  const http = createHttp(platform, baseUrl, options)
  return { http, api: createApi(http) }
}
