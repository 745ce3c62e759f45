/*
 * Binds the contract's 'category' endpoints to the client it is given.
 */
import { createGroupApi } from './endpoints'
import type { HttpClient } from './http'

export const createCategoryApi = (http: HttpClient) => createGroupApi(http, 'category')
