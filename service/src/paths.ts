import { fileURLToPath } from 'node:url'

/** Files shipped with the service: the launch picture and other fixed images. */
export const assetsDir = fileURLToPath(new URL('../assets', import.meta.url))
/** The repository's root, where `data/` and `app/dist` live by default. */
export const repoRoot = fileURLToPath(new URL('../..', import.meta.url))
