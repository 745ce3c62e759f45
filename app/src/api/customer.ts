/*
 * Binds the contract's 'customer' endpoints to the client it is given.
 */
import { createGroupApi } from './endpoints'
import type { HttpClient } from './http'

export const createCustomerApi = (http: HttpClient) => createGroupApi(http, 'customer')
