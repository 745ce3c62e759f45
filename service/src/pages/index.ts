import { existsSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { NotOpen } from '@lanli/contract'
import type { ServiceContext } from '../context.js'
import { assetsDir } from '../paths.js'
import { registerInvitationPage } from './invitation.js'
import { registerUploadRoutes } from '../shared/uploads.js'
import { registerLegalPages } from './legal.js'

/**
 * How long a browser keeps a file of the built app: the files under assets/ carry a hash of their content in
 * their names, so a new build gets new names and they are kept for a year unchanged; index.html (which names
 * the current ones), the fixed pictures and the manifest keep their names across builds and are asked again
 * every time (an unchanged file answers 304).
 */
function appCacheControl(file: string): string {
  return file.split(sep)[0] === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/** The service's own pages and images, and the built app at "/". */
export async function registerPages(
  app: FastifyInstance,
  ctx: ServiceContext,
  appDir?: string,
): Promise<void> {
  // Uploaded and generated images; the shipped ones (the launch picture) sit beneath them.
  await app.register(fastifyStatic, {
    root: [join(ctx.dataDir, 'upload'), join(assetsDir, 'upload')],
    prefix: '/profile/upload/',
    decorateReply: false,
    maxAge: '1h',
  })
  // Members' own pictures: their own prefix, never cached.
  registerUploadRoutes(app, ctx)
  registerLegalPages(app)
  registerInvitationPage(app, ctx)
  if (appDir && existsSync(appDir)) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      decorateReply: false,
      cacheControl: false,
      setHeaders: (res, path) => res.setHeader('cache-control', appCacheControl(relative(appDir, path))),
    })
  }
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return reply.status(200).send({ code: NotOpen, msg: '接口不存在' })
    return reply.status(404).type('text/plain; charset=utf-8').send('页面不存在')
  })
}
