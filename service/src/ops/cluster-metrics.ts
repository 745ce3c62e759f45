/**
 * Metrics of several worker processes as one: every worker counts what it answered, and the first process
 * asks each listening worker for its metrics and adds them up (prom-client's aggregation: counters and
 * histograms summed, the database's states taken once). Whoever is scraped — the first process on
 * METRICS_PORT, or a worker on the service's port — answers the whole service.
 *
 * Messages over the cluster's channel: the first process asks a worker for its metrics (`ask`, answered with
 * `answer`); a worker asks the first process for everyone's (`scrape`, answered with `scraped`).
 */
import cluster, { type Worker } from 'node:cluster'
import { AggregatorRegistry, type Registry } from 'prom-client'

/** One worker's metrics as `getMetricsAsJSON` gives them. */
type Metrics = Awaited<ReturnType<Registry['getMetricsAsJSON']>>

const ask = 'lanli:metrics:ask'
const answer = 'lanli:metrics:answer'
const scrape = 'lanli:metrics:scrape'
const scraped = 'lanli:metrics:scraped'

/** How long the metrics of every worker may take to arrive: a worker that does not answer fails the scrape. */
export const gatherTimeoutMs = 4000

type Message =
  | { type: typeof ask; id: number }
  | { type: typeof answer; id: number; metrics?: Metrics; error?: string }
  | { type: typeof scrape; id: number }
  | { type: typeof scraped; id: number; text?: string; error?: string }

const isMessage = (m: unknown): m is Message =>
  typeof m === 'object' && m !== null && typeof (m as { type?: unknown }).type === 'string'

let lastId = 0

/**
 * In a worker: answers the first process's asks with this registry's metrics, and answers a scrape with
 * everyone's by asking the first process.
 */
export function workerMetrics(registry: Registry): () => Promise<string> {
  const waiting = new Map<number, { resolve(text: string): void; reject(error: Error): void }>()
  process.on('message', (message: unknown) => {
    if (!isMessage(message)) return
    if (message.type === ask) {
      registry.getMetricsAsJSON().then(
        (metrics) => process.send?.({ type: answer, id: message.id, metrics }),
        (error: Error) => process.send?.({ type: answer, id: message.id, error: error.message }),
      )
    } else if (message.type === scraped) {
      const w = waiting.get(message.id)
      waiting.delete(message.id)
      if (message.text !== undefined) w?.resolve(message.text)
      else w?.reject(new Error(message.error ?? 'no metrics'))
    }
  })
  return () =>
    new Promise<string>((resolve, reject) => {
      const id = ++lastId
      const timer = setTimeout(() => {
        waiting.delete(id)
        reject(new Error('the first process did not answer'))
      }, gatherTimeoutMs + 1000)
      const settle =
        <T>(f: (value: T) => void) =>
        (value: T) => {
          clearTimeout(timer)
          f(value)
        }
      waiting.set(id, { resolve: settle(resolve), reject: settle(reject) })
      process.send?.({ type: scrape, id })
    })
}

/**
 * In the first process, before any worker is forked: gathers its own metrics (`own`) and the listening
 * workers' (a worker still starting has nothing to count yet), and answers the workers' scrapes. Answers the
 * exposition text of the whole service.
 */
export function primaryMetrics(own: Registry): () => Promise<string> {
  const listening = new Set<Worker>()
  const asking = new Map<number, { left: Set<Worker>; metrics: Metrics[]; done(error?: Error): void }>()

  const finish = (id: number) => {
    const a = asking.get(id)
    if (a && a.left.size === 0) a.done()
  }

  cluster.on('listening', (worker) => listening.add(worker))
  cluster.on('exit', (worker) => {
    listening.delete(worker)
    // A worker that ended took its counts with it: the scrape goes on with the others.
    for (const [id, a] of asking) if (a.left.delete(worker)) finish(id)
  })

  const askWorkers = () =>
    new Promise<Metrics[]>((resolve, reject) => {
      const id = ++lastId
      const left = new Set([...listening].filter((w) => w.isConnected()))
      const metrics: Metrics[] = []
      const timer = setTimeout(
        () => done(new Error(`${left.size} worker(s) did not answer with their metrics`)),
        gatherTimeoutMs,
      )
      const done = (error?: Error) => {
        clearTimeout(timer)
        asking.delete(id)
        if (error) reject(error)
        else resolve(metrics)
      }
      asking.set(id, { left, metrics, done })
      for (const worker of left) worker.send({ type: ask, id })
      finish(id)
    })

  const gather = async () => {
    const [mine, theirs] = await Promise.all([own.getMetricsAsJSON(), askWorkers()])
    return AggregatorRegistry.aggregate([mine, ...theirs]).metrics()
  }

  cluster.on('message', (worker: Worker, message: unknown) => {
    if (!isMessage(message)) return
    if (message.type === answer) {
      const a = asking.get(message.id)
      if (!a || !a.left.delete(worker)) return
      if (!message.metrics) return a.done(new Error(message.error ?? 'no metrics'))
      a.metrics.push(message.metrics)
      finish(message.id)
    } else if (message.type === scrape) {
      const reply = (m: Message) => worker.isConnected() && worker.send(m)
      gather().then(
        (text) => reply({ type: scraped, id: message.id, text }),
        (error: Error) => reply({ type: scraped, id: message.id, error: error.message }),
      )
    }
  })
  return gather
}
