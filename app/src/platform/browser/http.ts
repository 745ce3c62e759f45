/*
 * Carries uploads and downloads over `fetch`, each inside `withTimeout`, whose signal is handed to
 * the request. Files travel by address: an upload turns each address back into a blob, and a
 * finished download is put under a new address that `fileAt` can resolve later.
 */
import type { DownloadTask, Http } from '../port'
import { fileAt, fileNameOf, holdFile } from './files'
import { answer, request, withTimeout } from './request'

export { encodeForm } from './request'

export function createHttp(): Http {
  return {
    request,

    upload({ url, header, formData, files, timeout }) {
      return withTimeout(timeout, async (signal) => {
        const form = new FormData()
        for (const [key, value] of Object.entries(formData)) {
          // Undefined fields are left out, null is sent as an empty one and objects as JSON: { a:
          // undefined, b: null, c: [1, 2], d: 5 } sends b="", c="[1,2]" and d="5".
          if (value === undefined) continue
          form.append(
            key,
            value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value),
          )
        }
        // Files are read one after another before the request starts, so one that can't be read
        // rejects the upload with nothing sent.
        for (const file of files) {
          const blob = await fileAt(file.uri)
          form.append(file.name, blob, fileNameOf(file.uri, blob))
        }
        // fetch writes the multipart content type itself, with its boundary.
        const headers = Object.fromEntries(
          Object.entries(header).filter(([k]) => k.toLowerCase() !== 'content-type'),
        )
        return answer(await fetch(url, { method: 'POST', headers, body: form, signal }))
      })
    },

    download(url, { timeout }): DownloadTask {
      const listeners: ((state: 1 | 2 | 3 | 4, got: number, total: number) => void)[] = []
      const emit = (state: 1 | 2 | 3 | 4, got: number, total: number) =>
        listeners.forEach((l) => l(state, got, total))
      const done = new Promise<{ statusCode: number; file: string }>((resolve, reject) => {
        // Listeners are added right after the task is returned; start on the next turn so they see state 1.
        setTimeout(() => {
          withTimeout(timeout, async (signal) => {
            emit(1, 0, 0)
            const response = await fetch(url, { signal })
            // A missing or non-numeric header ends up as 0, which listeners must take as "length
            // unknown".
            const total = Number(response.headers.get('content-length')) || 0
            emit(2, 0, total)
            const chunks: BlobPart[] = []
            let got = 0
            const reader = response.body?.getReader()
            if (reader) {
              for (;;) {
                const { done: finished, value } = await reader.read()
                if (finished) break
                chunks.push(value)
                got += value.byteLength
                emit(3, got, total)
              }
            } else {
              // Without a readable body the blob is taken whole, and state 3 is never reported.
              const blob = await response.blob()
              chunks.push(blob)
              got = blob.size
            }
            const type = response.headers.get('content-type') ?? 'application/octet-stream'
            // The HTTP status isn't checked here: an error response's body is held as a file too,
            // so callers must look at `statusCode`.
            const file = holdFile(new Blob(chunks, { type }))
            // With no known length the bytes received stand in for the total, so the last report
            // still shows a full download.
            emit(4, got, total || got)
            return { statusCode: response.status, file }
          }).then(resolve, reject)
        }, 0)
      })
      return { onStateChanged: (listener) => void listeners.push(listener), done }
    },
  }
}
