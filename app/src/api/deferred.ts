import type { Api } from './endpoints'

/**
 * The endpoint functions of a service client that is loaded with the first call: the app's entry then holds
 * neither the client nor the endpoint table, and a screen that asks nothing before it is drawn loads them
 * after. Every name is a function (a name the contract lacks fails at its call, as a refused request would);
 * `then` is none, so that the object is never taken for a promise.
 */
export function deferredApi(
  /** Called at every call: it answers the one client, loading it the first time. */
  load: () => Promise<Api>,
): Api {
  const functions = new Map<string, unknown>()
  return new Proxy({} as Api, {
    get(_target, name) {
      if (typeof name !== 'string' || name === 'then') return undefined
      let fn = functions.get(name)
      if (!fn) {
        fn = (fields: unknown, files?: unknown) =>
          load().then((api) =>
            (api[name as keyof Api] as (f: unknown, x?: unknown) => unknown)(fields, files),
          )
        functions.set(name, fn)
      }
      return fn
    },
  })
}
