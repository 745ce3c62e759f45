import type { Permissions } from '../port'

/**
 * A browser on iOS has no photo-library or location switch the app could read: it reports both as allowed,
 * and the browser asks for itself when a page uses them. Off iOS there is nothing to report.
 */
export function createPermissions(platform: string): Permissions {
  const ios = platform === 'ios'
  return {
    photoLibraryStatus: () => (ios ? 3 : null),
    locationStatus: () => (ios ? { servicesEnabled: true, status: 3 } : null),
    openAppSettings() {
      // No settings page can be opened from a web page.
    },
  }
}
