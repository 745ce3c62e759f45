/*
 * Binds the contract's 'mine' endpoints to the client it is given.
 */
import { createGroupApi } from './endpoints'
import type { HttpClient } from './http'

export const createMineApi = (http: HttpClient) => createGroupApi(http, 'mine')
