/*
 * Makes upload inputs in memory: a generated image can serve as a file's data, and the multipart
 * builder joins files and text fields into one payload. The payload and its content type must be
 * sent together, as both carry the same boundary.
 */
import sharp from 'sharp'

export interface TestFile {
  field: string
  filename: string
  data: Buffer
  type?: string
}

/** A multipart body as a phone's upload sends it: text fields first, then the files. */
export function multipartBody(fields: Record<string, string | number>, files: TestFile[]) {
  // Random, so it is unlikely to occur inside a file's bytes.
  const boundary = `----lanli${Math.random().toString(16).slice(2)}`
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    )
  }
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${f.filename}"\r\n` +
          `Content-Type: ${f.type ?? 'image/jpeg'}\r\n\r\n`,
      ),
      f.data,
      Buffer.from('\r\n'),
    )
  }
  // The two trailing hyphens mark the end of the body; with no fields or files this is all it
  // holds.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

/** A small real photo; `exif` writes a camera note into it, as phones do. */
export async function photo(
  format: 'jpeg' | 'png' | 'webp' = 'jpeg',
  options: { width?: number; height?: number; exif?: boolean } = {},
): Promise<Buffer> {
  // One flat colour without transparency, rendered only when toBuffer runs.
  const image = sharp({
    create: {
      width: options.width ?? 64,
      height: options.height ?? 48,
      channels: 3,
      background: { r: 230, g: 120, b: 40 },
    },
  })
  const withExif = options.exif
    ? image.withExif({ IFD0: { Make: 'LanliPhone', Copyright: 'secret-serial-4711' } })
    : image
  return withExif.toFormat(format).toBuffer()
}
