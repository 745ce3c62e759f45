/*
 * Binds the contract's 'account' endpoints to the client it is given.
 */
import { createGroupApi } from './endpoints'
import type { HttpClient } from './http'

export const createAccountApi = (http: HttpClient) => createGroupApi(http, 'account')
