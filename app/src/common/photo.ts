import type { PageContext } from '@/shell/context'

/**
 * Lets the member choose one photo, from the album or the camera, compressed. Answers its local address, or
 * null when choosing failed or was cancelled, after the photo-library permission prompt (iOS only).
 */
export async function chooseOnePhoto(ctx: PageContext): Promise<string | null> {
  try {
    const [chosen] = await ctx.platform.images.choose({
      count: 1,
      sourceType: ['album', 'camera'],
      compressed: true,
    })
    if (chosen) return chosen
  } catch {
    // Cancelled or refused: the prompt below.
  }
  void ctx.app.openPhonteRole()
  return null
}
