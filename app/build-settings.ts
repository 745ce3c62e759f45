/**
 * Build-time constants shared by the Vite and Vitest configurations. `APP_HOST` is the service origin; empty
 * means "the origin that serves the app".
 */
export const appVersion = { name: '3.0.8', code: 308 }

export const buildDefines = (appHost: string): Record<string, string> => ({
  __APP_HOST__: JSON.stringify(appHost.replace(/\/+$/, '')),
  __APP_VERSION_NAME__: JSON.stringify(appVersion.name),
  __APP_VERSION_CODE__: JSON.stringify(appVersion.code),
})

/** Fixed pictures are referred to by their public path (/static/imgs/…) and served from public/ as they are. */
export const vueOptions = { template: { transformAssetUrls: { includeAbsolute: false } } }
