/*
 * Drives the version:announce and version:withdraw commands against an in-memory service and
 * checks the outcome through newerVersion, the lookup that decides which update a phone is
 * offered. Each test gets a new service and its own temporary data folder, which holds one package
 * with content and one empty file; both service and folder go away afterwards. The announce helper
 * fills in the flags and passes them to run, which returns the exit code with the printed text.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runCommand } from '../../admin/commands.js'
import { buildService } from '../../service.js'
import { newerVersion } from './versions.js'

let app: FastifyInstance
let dataDir: string
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'lanli-versions-'))
  app = await buildService({ database: ':memory:', dataDir })
  mkdirSync(join(dataDir, 'upload', 'app'), { recursive: true })
  // Any content will do: the package check asks for a regular file larger than zero bytes, not for
  // a real APK.
  writeFileSync(join(dataDir, 'upload', 'app', 'lanli-3.0.9.apk'), 'package')
  writeFileSync(join(dataDir, 'upload', 'app', 'empty.apk'), '')
})
afterEach(async () => {
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/** Runs a command line as `npm run admin --` would: its exit code and everything it printed. */
const run = async (...argv: string[]) => {
  const lines: string[] = []
  // Both outputs feed one list, so a refusal and a success message are compared in the same way.
  const code = await runCommand(app.ctx, argv, { out: (l) => lines.push(l), err: (l) => lines.push(l) })
  return { code, text: lines.join('\n') }
}
/**
 * The name follows from the code: 309 becomes 3.0.9 and 310 becomes 3.0.10.
 */
const announce = (code: number, type: 1 | 2, url: string, force = 'Y') =>
  run(
    'version:announce',
    '--code',
    String(code),
    '--name',
    `3.0.${code - 300}`,
    '--info',
    '修复',
    '--type',
    String(type),
    '--url',
    url,
    '--force',
    force,
  )

describe('announcing a version', () => {
  // The last case fails on its prefix, the others on the file lookup. The encoded one decodes to
  // app/../../lanli.db, which resolves to a file beside upload/ and so counts as outside it.
  it.each([
    [
      'a package that is not there',
      '/profile/upload/app/lanli-3.1.0.apk',
      '安装包不存在：/profile/upload/app/lanli-3.1.0.apk',
    ],
    ['an empty file', '/profile/upload/app/empty.apk', '安装包不存在'],
    ['a folder', '/profile/upload/app', '安装包不存在'],
    ['a path out of the upload folder', '/profile/upload/../../lanli.db', '安装包不存在'],
    ['an encoded way out', '/profile/upload/app/..%2F..%2Flanli.db', '安装包不存在'],
    ['a path the service does not serve files from', '/static/lanli.apk', '以 /profile/upload/ 开头'],
  ])('refuses an Android release with %s, forced or not', async (_case, url, msg) => {
    // Code 309 can be tried twice because a refused announcement stores no row.
    for (const force of ['Y', 'N']) {
      expect(await announce(309, 1, url, force)).toEqual({ code: 1, text: expect.stringContaining(msg) })
    }
    expect(newerVersion(app.ctx, 1, 308)).toBeNull()
  })

  it('takes a package of the data folder, and a store address for iOS', async () => {
    expect((await announce(309, 1, '/profile/upload/app/lanli-3.0.9.apk')).code).toBe(0)
    // The same code passes again because the highest announced code is looked up per system.
    expect((await announce(309, 2, 'https://apps.example/lanli')).code).toBe(0)
    expect(newerVersion(app.ctx, 1, 308)).toMatchObject({ versionCode: 309, forceUpdate: 'Y' })
  })
})

describe('withdrawing a version', () => {
  it('takes the announcement back, so the version check stops offering it', async () => {
    await announce(309, 1, '/profile/upload/app/lanli-3.0.9.apk', 'N')
    await announce(310, 1, '/profile/upload/app/lanli-3.0.9.apk', 'Y')
    expect(await run('version:withdraw', '--code', '310')).toEqual({
      code: 0,
      text: '已撤回 Android 版本 V3.0.10（310）',
    })
    // With 310 gone, 309 is the only release above 308, so its own N decides and the update is no
    // longer forced.
    expect(newerVersion(app.ctx, 1, 308)).toMatchObject({ versionCode: 309, forceUpdate: 'N' })
    // the code is free again
    expect((await announce(310, 1, '/profile/upload/app/lanli-3.0.9.apk', 'N')).code).toBe(0)
  })

  // Code 309 exists for both systems in each case, so 311 matches nothing and 309 alone is
  // ambiguous.
  it.each([
    [['--code', '311'], '没有版本号为 311 的已发布版本'],
    [['--code', '309'], 'Android 和 iOS 都发布了版本号 309，请用 --type 指明系统'],
    [['--code', '309', '--type', '3'], '系统（--type）只能是 1、2 之一'],
  ])('refuses %j', async (flags, msg) => {
    await announce(309, 1, '/profile/upload/app/lanli-3.0.9.apk')
    await announce(309, 2, 'https://apps.example/lanli')
    expect(await run('version:withdraw', ...flags)).toEqual({ code: 1, text: msg })
    // A refused withdrawal must leave both releases on offer.
    expect(newerVersion(app.ctx, 1, 308)).not.toBeNull()
    expect(newerVersion(app.ctx, 2, 308)).not.toBeNull()
  })

  it('withdraws one system’s release when the code names both', async () => {
    await announce(309, 1, '/profile/upload/app/lanli-3.0.9.apk')
    await announce(309, 2, 'https://apps.example/lanli')
    expect((await run('version:withdraw', '--code', '309', '--type', '2')).code).toBe(0)
    expect(newerVersion(app.ctx, 2, 308)).toBeNull()
    expect(newerVersion(app.ctx, 1, 308)).not.toBeNull()
  })
})
