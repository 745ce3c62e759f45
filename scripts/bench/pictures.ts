/** The pictures the built app ships (app/dist, its fixed pictures and install icons): how many, how heavy. */
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const appDist = fileURLToPath(new URL('../../app/dist', import.meta.url))

/** Bytes allowed for all the built app's pictures together (1 KB = 1000 bytes). */
export const picturesBar = 200_000

export function builtPictures(dir = appDist): { count: number; bytes: number } {
  let count = 0
  let bytes = 0
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(png|jpe?g|gif|webp|avif|svg)$/i.test(entry.name)) continue
    count++
    bytes += statSync(join(entry.parentPath, entry.name)).size
  }
  return { count, bytes }
}
