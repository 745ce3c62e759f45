/*
 * Binds the contract's 'rank' endpoints to the client it is given.
 */
import { createGroupApi } from './endpoints'
import type { HttpClient } from './http'

export const createRankApi = (http: HttpClient) => createGroupApi(http, 'rank')
