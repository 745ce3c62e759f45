import type { FastifyReply } from 'fastify'

/** Sends a CSV export as a download that no cache keeps; the name is ASCII, made by the route. */
export const csvFile = (reply: FastifyReply, name: string, body: string): FastifyReply =>
  reply
    .header('content-type', 'text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${name}"`)
    .header('cache-control', 'no-store')
    .send(body)
