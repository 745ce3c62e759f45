/*
 * Turns the contract's endpoint table into callable functions. createGroupApi picks the rows of
 * one group and binds each to the client, and the row's transport decides whether a call goes out
 * through `middleware` or `upload`. Answers and failures pass through untouched, as the client's
 * own promise.
 */
import { endpoints, type Endpoint, type EndpointName, type Group, type Req, type Res } from '@lanli/contract'
import type { UploadFile } from '../platform/port'
import type { HttpClient } from './http'

/** One function per endpoint of the table: form endpoints take fields, multipart ones fields and files. */
export type Api = {
  [K in EndpointName]: (fields: Req<K>, files?: UploadFile[] | string) => Promise<Res<K>>
}

type Fn = (fields: Record<string, unknown>, files?: UploadFile[] | string) => Promise<unknown>

/** The endpoint functions of one group, as the contract groups them. */
export type GroupApi<G extends Group> = Pick<Api, Extract<Endpoint, { group: G }>['name']>

const bind = (http: HttpClient, endpoint: Endpoint): Fn => {
  const custom = { loading: endpoint.loading, withoutToken: endpoint.withoutToken }
  if (endpoint.transport === 'form') {
    return (fields) => http.middleware({ method: 'POST', url: endpoint.path, data: { ...fields }, custom })
  }
  // A field name in the table overrides the files' own names: updateAvatar given 'blob:avatar'
  // sends it as "avatarImg". Without one, a list keeps its names and a lone address is sent as
  // "file".
  const fileField = 'fileField' in endpoint ? endpoint.fileField : undefined
  return (fields, files) =>
    http.upload(endpoint.path, {
      formData: { ...fields },
      ...(typeof files === 'string'
        ? { filePath: files, name: fileField ?? 'file' }
        : { files: (files ?? []).map((f) => (fileField ? { ...f, name: fileField } : f)) }),
      header: { 'content-type': 'multipart/form-data' },
      custom,
    })
}

export function createGroupApi<G extends Group>(http: HttpClient, group: G): GroupApi<G> {
  const entries = endpoints.filter((e) => e.group === group).map((e) => [e.name, bind(http, e)] as const)
  return Object.fromEntries(entries) as unknown as GroupApi<G>
}

export const endpointNames: readonly EndpointName[] = endpoints.map((e) => e.name)
