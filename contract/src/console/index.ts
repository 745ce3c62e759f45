/**
 * The operator console's side of the contract, imported as `@lanli/contract/console` by the service and the
 * console (the member app never loads it).
 */
export * from './types.js'
export * from './endpoints.js'
