// The part of autocannon's programmatic API the benchmark uses (the package ships no types).
declare module 'autocannon' {
  interface Histogram {
    average: number
    mean: number
    stddev: number
    min: number
    max: number
    p50: number
    p90: number
    p97_5: number
    p99: number
  }

  interface RequestSpec {
    method?: string
    path?: string
    headers?: Record<string, string>
    body?: string
    /** Makes the request just before it is sent, from the connection's context (reset at every round). */
    setupRequest?(request: RequestSpec, context: Record<string, unknown>): RequestSpec | null
  }

  interface Options extends RequestSpec {
    url: string
    connections?: number
    /** Requests a second over all connections. */
    overallRate?: number
    /**
     * In seconds, as is timeout, whereas latency figures come back in milliseconds.
     */
    duration?: number
    timeout?: number
    requests?: RequestSpec[]
    /**
     * Returning false counts the answer in mismatches, so an HTTP 200 whose envelope code is not 0
     * still reaches runLoad's failed sum.
     */
    verifyBody?: (body: string) => boolean
    warmup?: { connections?: number; duration?: number }
  }

  interface Result {
    /**
     * Sampled once a second, so its average is the requests per second that runLoad returns as
     * rps.
     */
    requests: Histogram
    latency: Histogram
    duration: number
    errors: number
    timeouts: number
    mismatches: number
    non2xx: number
  }

  interface Instance extends PromiseLike<Result> {
    stop(): void
  }

  function autocannon(options: Options): Instance
  export default autocannon
  export type { RequestSpec }
}
