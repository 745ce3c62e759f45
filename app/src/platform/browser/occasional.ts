// The browser adapter's parts that no first screen uses: pictures, uploads and downloads, sharing, installing
// and the cache, location. The app fetches them the first time one is called, or once it has started
// (createBrowserPlatform in index.ts), so that a first screen loads none of them.
export { createDevice } from './device'
export { createHttp } from './http'
export { createImages } from './images'
export { createLocation } from './location'
