import { defineAsyncComponent } from 'vue'

/** Where the pull-down refresh is loaded from; the build fetches it early for a first screen that has one. */
export const loadPageRefresh = () => import('./PageRefresh.vue')

/** The pull-down refresh around a page's view, loaded with the first page that has one. */
export const PageRefresh = defineAsyncComponent({ loader: loadPageRefresh, delay: 0 })
