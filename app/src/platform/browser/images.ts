/*
 * Implements the image port: choosing photos, previewing them and saving one. Chosen files are
 * optionally compressed, then held under object URLs, and those addresses are what callers receive
 * and later pass to an upload or to save. Choosing goes through a temporary file input whose
 * several possible endings are funnelled into one.
 */
import type { Images } from '../port'
import { vantFeedback } from './feedback'
import { fileAt, fileNameOf, holdFile } from './files'

const largest = 1600

/** Re-encodes a large photo as a JPEG no wider or taller than `largest` px; small ones stay as they are. */
async function compress(file: File): Promise<Blob> {
  // Files under 300 KB (307200 bytes) are not worth decoding, and without createImageBitmap there
  // is no way to do it here.
  if (file.size < 300 * 1024 || typeof createImageBitmap !== 'function') return file
  try {
    const bitmap = await createImageBitmap(file)
    // A 4000 x 3000 photo gives 1600 / 4000 = 0.4 and becomes 1600 x 1200. The cap of 1 keeps
    // smaller photos from being enlarged.
    const scale = Math.min(1, largest / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    // Frees the decoded pixels now instead of waiting for garbage collection.
    bitmap.close()
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.82))
    // Encoding can fail or produce a larger file; the original is kept in both cases.
    if (!blob || blob.size >= file.size) return file
    return new File([blob], file.name.replace(/\.[^.]+$/, '') + '.jpg', { type: 'image/jpeg' })
  } catch {
    return file
  }
}

export function createImages(): Images {
  return {
    choose({ count, sourceType, compressed }) {
      return new Promise<string[]>((resolve, reject) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        // The camera is requested only when it is the sole source; with the album also allowed,
        // the browser offers its own choice.
        if (sourceType && sourceType.length === 1 && sourceType[0] === 'camera') input.capture = 'environment'
        input.style.display = 'none'
        let settled = false
        let changed = false
        // Change, cancel and focus can all fire for one selection. The first to finish settles the
        // promise and cleans up; later ones do nothing.
        const finish = (run: () => void) => {
          if (settled) return
          settled = true
          input.remove()
          window.removeEventListener('focus', onFocus)
          run()
        }
        // Browsers without the input's cancel event: the window regains focus and no file ever arrives.
        const onFocus = () =>
          setTimeout(() => {
            // Focus can return before the change event, hence the two-second wait before it counts
            // as cancelled.
            if (!changed) finish(() => reject(new Error('cancelled')))
          }, 2000)
        window.addEventListener('focus', onFocus)
        input.addEventListener('change', () => {
          // Set before compression starts, so that a slow compression is not mistaken for a
          // cancelled choice by the focus timer.
          changed = true
          // `accept` is only a hint and `multiple` has no upper limit, so both type and count are
          // enforced here.
          const files = [...(input.files ?? [])].filter((f) => f.type.startsWith('image/')).slice(0, count)
          if (!files.length) return finish(() => reject(new Error('cancelled')))
          void Promise.all(files.map((f) => (compressed ? compress(f) : Promise.resolve(f)))).then((blobs) =>
            finish(() => resolve(blobs.map(holdFile))),
          )
        })
        input.addEventListener('cancel', () => finish(() => reject(new Error('cancelled'))))
        // Attached to the page while the picker is open; finish removes it again.
        document.body.appendChild(input)
        input.click()
      })
    },

    preview(urls, current) {
      // indexOf gives -1 for an address not in the list, and the preview then starts at the first
      // image.
      const start = current === undefined ? 0 : Math.max(0, urls.indexOf(current))
      void vantFeedback().then(({ showImagePreview }) =>
        showImagePreview({ images: urls, startPosition: start, closeable: true }),
      )
    },

    async save(url) {
      const blob = await fileAt(url)
      const link = document.createElement('a')
      // Browsers ignore the download attribute for addresses of another origin, so the link points
      // to a local object URL instead of the given address.
      const local = holdFile(blob)
      link.href = local
      link.download = fileNameOf(url, blob)
      document.body.appendChild(link)
      link.click()
      link.remove()
    },
  }
}
