import type { Component } from 'vue'

/** Every page's view by its file: a view at pages/a/b/c.vue serves the route /pages/a/b/c (routes.ts). */
export const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue')
