/*
 * Drives the staff commands through runCommand as a shell would, with an argument list in and an
 * exit code and printed lines out. Each test gets a new in-memory database and empty output lists,
 * so rows and lines do not carry over. State is then checked either through printed text or by
 * querying the context directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest'
import type { ServiceContext } from '../context.js'
import { openDatabase } from '../db/database.js'
import { createMember } from '../features/account/members.js'
import { newerVersion } from '../features/account/versions.js'
import { defaultSettings } from '../service.js'
import { registeredCommands, runCommand } from './commands.js'

let ctx: ServiceContext
let out: string[]
let err: string[]
/**
 * The callbacks look up out and err when a line is printed, so a test can assign a new array
 * halfway through and later lines land there.
 */
const run = (...argv: string[]) => runCommand(ctx, argv, { out: (l) => out.push(l), err: (l) => err.push(l) })

beforeEach(() => {
  ctx = {
    db: openDatabase(':memory:'),
    clock: { now: () => Date.parse('2026-05-11T01:00:00Z') },
    sms: { provider: 'test', send() {} },
    settings: { ...defaultSettings },
    dataDir: tmpdir(),
  }
  out = []
  err = []
})

/**
 * Leaves out the required --url, so each test appends its own, and running it bare yields the
 * missing-flag case. The positions matter too: slice(0, 2) and slice(3) cut around '309' to put
 * 'abc' in its place.
 */
const announce = [
  'version:announce',
  '--code',
  '309',
  '--name',
  '3.0.9',
  '--info',
  '修复已知问题',
  '--type',
  '1',
]

describe('admin commands', () => {
  it('lists every command with its usage, also with no command given', async () => {
    expect(await run()).toBe(0)
    const text = out.join('\n')
    for (const command of registeredCommands()) expect(text).toContain(command.name)
    expect(text).toContain('version:announce --code <版本号>')
    out = []
    expect(await run('help', 'version:announce')).toBe(0)
    expect(out.join('\n')).toContain('--force N|Y')
  })

  it('announces a version that the version check then offers', async () => {
    ctx.dataDir = mkdtempSync(join(tmpdir(), 'lanli-admin-'))
    onTestFinished(() => rmSync(ctx.dataDir, { recursive: true, force: true }))
    mkdirSync(join(ctx.dataDir, 'upload', 'app'), { recursive: true })
    writeFileSync(join(ctx.dataDir, 'upload', 'app', 'lanli-3.0.9.apk'), 'package')
    expect(await run(...announce, '--url', '/profile/upload/app/lanli-3.0.9.apk', '--force', 'Y')).toBe(0)
    expect(out).toEqual(['已发布 Android 版本 V3.0.9（309），强制更新'])
    expect(newerVersion(ctx, 1, 308)).toMatchObject({ versionCode: 309, forceUpdate: 'Y' })
    // This uses the --flag=value form, which parseArgv splits at the equals sign. Code 309 is
    // already announced and the new code must be greater, so the same number is refused.
    expect(await run(...announce, '--url=/profile/upload/app/again.apk')).toBe(1)
    expect(err).toEqual(['版本号必须大于已发布的最新版本号 309'])
  })

  it.each([
    [['nothing:here'], '未知命令：nothing:here'],
    [['version:announce'], '缺少参数 --code'],
    [[...announce], '缺少参数 --url'],
    [[...announce, '--url', '/a.apk', '--force', 'maybe'], '是否强制更新（--force）只能是 N、Y 之一'],
    [[...announce.slice(0, 2), 'abc', ...announce.slice(3), '--url', '/a.apk'], '版本号（--code）须为整数'],
    [[...announce, '--url', '/a.apk', '--colour', 'red'], '没有参数 --colour'],
    [[...announce, '--url'], '参数 --url 缺少取值'],
    [[...announce, '--url', 'https://example.com/a.apk'], 'Android 版本的下载地址须为以 / 开头的服务内路径'],
    [['member:list', '--account', '139x'], '手机号（--account）只能包含数字'],
    [['member:list', '--limit', '0'], '最多显示条数（--limit）不能小于 1'],
    [['member:list', 'extra'], '多余的内容：extra'],
  ])('refuses %j with exit code 1 and a message', async (argv, message) => {
    expect(await run(...argv)).toBe(1)
    expect(err.join('\n')).toContain(message)
    // Exit code and message alone would not show that a refused announcement stored nothing.
    expect(ctx.db.prepare('SELECT COUNT(*) FROM app_versions').pluck().get()).toBe(0)
  })

  it('lists members, newest first, with their inviter and team size', async () => {
    const leader = createMember(ctx, {
      account: '13912345678',
      passwordHash: 'x',
      nickName: '海涛',
      createdAt: 1,
    })
    createMember(ctx, {
      account: '13912340000',
      passwordHash: 'x',
      nickName: '李婷',
      inviterId: leader.id,
      createdAt: 2,
    })
    expect(await run('member:list')).toBe(0)
    // Index 0 holds a line printed ahead of the members, so rows start at 1. The member with
    // createdAt 2 precedes the one with createdAt 1.
    expect(out[1]).toMatch(/13912340000 +\w{6} +13912345678 +0 .*李婷$/)
    expect(out[2]).toMatch(/13912345678 +\w{6} +- +1 .*海涛$/)
    expect(out.at(-1)).toBe('共 2 位会员')
    out = []
    expect(await run('member:list', '--account', '0000')).toBe(0)
    // One leading line, one member and the total: 13912340000 contains 0000, while 13912345678
    // does not.
    expect(out).toHaveLength(3)
  })
})
