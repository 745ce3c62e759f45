/**
 * Local files the app holds (chosen images, downloads) under object URLs, so that an upload or an install can
 * find the file again by the address a page was given.
 */
const held = new Map<string, Blob>()

export function holdFile(blob: Blob): string {
  const uri = URL.createObjectURL(blob)
  held.set(uri, blob)
  return uri
}

export async function fileAt(uri: string): Promise<Blob> {
  const blob = held.get(uri)
  if (blob) return blob
  const response = await fetch(uri)
  if (!response.ok) throw new Error(`cannot read ${uri}`)
  return response.blob()
}

export const fileNameOf = (uri: string, blob: Blob): string => {
  if (blob instanceof File && blob.name) return blob.name
  const ext = (blob.type.split('/')[1] ?? 'bin').replace('jpeg', 'jpg').replace(/[^a-z0-9]/gi, '')
  const base = uri.split(/[/?#]/).filter(Boolean).pop() ?? 'file'
  return /\.[a-z0-9]+$/i.test(base) ? base : `${base}.${ext}`
}
