import type { Socket } from 'node:net'
import { NotOpen, Refused } from '@lanli/contract'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'

/** API paths answer the envelope whatever went wrong; the app's pages and pictures answer an HTTP status. */
const isApi = (request: FastifyRequest) => request.url.startsWith('/api/')

function messageOf(error: FastifyError, status: number): string {
  if (status >= 500) return '服务繁忙，请稍后重试'
  if (status === 413) return '上传内容过大'
  if (status === 404) return '接口不存在'
  if (error.code === 'FST_ERR_BAD_URL') return '请求地址无效'
  return '请求格式不正确'
}

/**
 * The one answer to what the framework refuses or fails outside an endpoint's own handling: an unreadable or
 * oversized body, a content type the API does not take (it takes form-encoded and multipart bodies only), a
 * malformed address. The API answers the envelope with HTTP 200 and a Chinese `msg`; nothing shows a stack or
 * the framework's own JSON. Faults (5xx) are logged.
 */
export function answerFault(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500
  if (status >= 500) request.log.error({ err: error }, 'request failed')
  const msg = messageOf(error, status)
  if (isApi(request)) {
    void reply.status(200).send({ code: status === 404 ? NotOpen : Refused, msg })
    return
  }
  void reply
    .status(status >= 500 ? 500 : status)
    .type('text/plain; charset=utf-8')
    .send(msg === '接口不存在' ? '页面不存在' : msg)
}

/** Requests too broken to route (bad HTTP, oversized headers) answer their HTTP status with the envelope. */
function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400
  const reason = { 400: 'Bad Request', 408: 'Request Timeout', 431: 'Request Header Fields Too Large' }[
    status
  ]
  const body = JSON.stringify({
    code: Refused,
    msg: status === 408 ? '请求超时，请稍后重试' : '请求格式不正确',
  })
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(error)
}

/**
 * The server options that send the framework's own refusals here: a malformed address (`frameworkErrors`,
 * before routing) and a request too broken to route (`clientErrorHandler`).
 */
export const errorOptions = {
  frameworkErrors: (error: FastifyError, request: FastifyRequest, reply: FastifyReply): void =>
    answerFault(error, request, reply),
  clientErrorHandler,
}
