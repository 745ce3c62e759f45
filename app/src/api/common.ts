/*
 * Binds the contract's 'common' endpoints to the client it is given.
 */
import { createGroupApi } from './endpoints'
import type { HttpClient } from './http'

export const createCommonApi = (http: HttpClient) => createGroupApi(http, 'common')
