/*
 * Binds the contract's 'home' endpoints to the client it is given.
 */
import { createGroupApi } from './endpoints'
import type { HttpClient } from './http'

export const createHomeApi = (http: HttpClient) => createGroupApi(http, 'home')
