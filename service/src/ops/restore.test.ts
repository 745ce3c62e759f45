/*
 * Runs the `restore` command against temporary data folders and checks both its printed lines and
 * what is on disk afterwards. The refusal tests spoil a backup, or keep the target busy, and then
 * compare the target folder with a snapshot taken before the command. The tests of a successful
 * restore follow the data both ways: the backup's members and pictures must be in place, and the
 * replaced ones must survive under their kept names. The last test strips a database down to an
 * earlier schema first, so that the restore has to migrate it. Member 13900000001 marks backup
 * data and 13900000002 the target's own, so a query of accounts tells which database is in place.
 */
import { openSync, readFileSync, readdirSync, rmSync, writeFileSync, writeSync, closeSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { commandUser } from '../admin/actor.js'
import type { Db } from '../db/database.js'
import { consoleStaff } from '../db/migrations/045-console.js'
import { migrations } from '../db/migrations/index.js'
import { turnFileOf } from '../db/turn.js'
import { holdingWriteTurn } from '../db/writes.js'
import { makeBackup, sha256Of, type Manifest } from './backup.js'
import { dataFolder, filesOf, openFolder, run, startWriter, tempFolder } from './testing.js'

/** A backup of a small data folder (member 13900000001), after `change` was made to its database. */
async function backupOf(change?: (db: Db) => void) {
  const source = dataFolder()
  // The change comes before the backup, so the manifest's checksums cover it. Such a backup passes
  // the file checks and is refused, if at all, by a later one.
  if (change) holdingWriteTurn(source.ctx.db, () => change(source.ctx.db))
  const { folder } = await makeBackup(source.ctx, { to: tempFolder(), trigger: 'command' })
  source.ctx.db.close()
  return folder
}

/** A data folder in use by another member (13900000002), closed, as a stopped service leaves it. */
function occupiedFolder() {
  const { ctx, dataDir, memberId } = dataFolder({ account: '13900000002', fen: 500 })
  ctx.db.close()
  return { dataDir, memberId }
}

const manifestOf = (folder: string) =>
  JSON.parse(readFileSync(join(folder, 'manifest.json'), 'utf8')) as Manifest
const writeManifest = (folder: string, manifest: Manifest) =>
  writeFileSync(join(folder, 'manifest.json'), JSON.stringify(manifest))

/** Writes `bytes` over the file at `offset`. */
function scribble(file: string, offset: number, bytes: Buffer) {
  // `r+` writes in place without truncating. The file keeps its size as long as the bytes end
  // within it, which leaves the checksum to give the change away.
  const fd = openSync(file, 'r+')
  writeSync(fd, bytes, 0, bytes.length, offset)
  closeSync(fd)
}

/**
 * Damages the copy's database and makes its manifest match, as a copy made by hand of a broken file would: the
 * header of every third page, which the database reads whatever the page holds (the free space of a page, where
 * a scribble would go unnoticed, moves with every change of the schema).
 */
async function damage(folder: string) {
  const file = join(folder, 'lanli.db')
  const pageSize = 4096
  const pages = readFileSync(file).length / pageSize
  // Pages count from 0 here, so a file of 10 pages is hit at 2, 5 and 8, the first at byte 8192.
  // Page 0, with the database's file header, stays intact. Depending on what the damage hits,
  // SQLite either reports problems or throws, hence the two wordings the refusal below accepts.
  for (let page = 2; page < pages; page += 3) scribble(file, page * pageSize, Buffer.alloc(64, 0xa5))
  const manifest = manifestOf(folder)
  // Only the checksum needs renewing, as the size is unchanged. Without this the copy would be
  // refused at the file comparison and never reach the integrity check.
  manifest.database.sha256 = await sha256Of(file)
  writeManifest(folder, manifest)
}

const accountsIn = (file: string) => {
  const db = new Database(file, { readonly: true })
  try {
    return db.prepare('SELECT account FROM members ORDER BY id').pluck().all()
  } finally {
    db.close()
  }
}

describe('restore refuses, replacing nothing', () => {
  // `before` alters the database ahead of the backup, `after` alters the finished backup folder.
  // Each refusal pattern pins the check expected to stop that case, so an earlier check catching
  // it instead fails the test.
  const cases: {
    what: string
    before?: (db: Db) => void
    after?: (folder: string) => void | Promise<void>
    refusal: RegExp
  }[] = [
    {
      what: 'a folder that is no backup',
      after: (folder) => rmSync(join(folder, 'manifest.json')),
      refusal: /^\/.+ 不是蓝栎招商的备份：其中没有 manifest\.json$/,
    },
    {
      what: 'a manifest naming a file outside the backup',
      after(folder) {
        const manifest = manifestOf(folder)
        // Size and checksum are borrowed from a real entry, leaving the path as what is wrong. It
        // starts with a picture folder's name, yet resolves to `code-secret` one level above the
        // backup.
        manifest.files.push({ ...manifest.files[0]!, path: 'upload/../../code-secret' })
        writeManifest(folder, manifest)
      },
      refusal: /^备份清单 manifest\.json 列出了备份之外的文件：upload\/\.\.\/\.\.\/code-secret$/,
    },
    {
      what: 'a backup missing a picture',
      after: (folder) => rmSync(join(folder, 'member-upload/idcard/13900000001.jpg')),
      refusal: /^备份不完整，缺少文件：member-upload\/idcard\/13900000001\.jpg$/,
    },
    {
      what: 'a picture changed since the backup',
      after: (folder) => writeFileSync(join(folder, 'upload/banner/13900000001.png'), 'something else'),
      refusal: /^备份文件已损坏或被改动：upload\/banner\/13900000001\.png（大小或校验和与备份清单不符）$/,
    },
    {
      what: 'a database whose bytes changed',
      // Byte 12298 lies well past the file header. The size stays right, so the refusal rests on
      // the checksum alone and comes before SQLite opens the copy.
      after: (folder) => scribble(join(folder, 'lanli.db'), 3 * 4096 + 10, Buffer.from('damage')),
      refusal: /^备份文件已损坏或被改动：lanli\.db（/,
    },
    {
      what: 'a damaged database its manifest was made to match',
      after: damage,
      refusal: /^备份中的数据库已损坏，(完整性检查未通过|无法读取)：/,
    },
    {
      what: 'a ledger whose sums disagree with its records',
      // The sum goes from 12345 to 12346 while the ledger's records stay as they were. The file is
      // intact as a database, so the ledger check is what has to notice.
      before: (db) => db.prepare(`UPDATE ledger_sums SET fen = fen + 1 WHERE kind = 'adjust'`).run(),
      refusal:
        /^备份的账本核对未通过：1 处不一致（如 佣金汇总（ledger_sums）与佣金记录不符：会员 #\d+ adjust 记为 12346\/1，应为 12345\/1）。请换用其他备份$/,
    },
    {
      what: 'a database of newer code',
      // This must be refused on the raw staged file, before `openDatabase` brings it up to this
      // code's migrations.
      before: (db) => db.prepare(`INSERT INTO schema_migrations VALUES (9999, 'from-the-future')`).run(),
      refusal: /^备份来自更新版本的程序：其数据库含本程序不认识的迁移 9999（本程序最高到 \d+）。/,
    },
  ]

  it.each(cases)('$what', async ({ before, after, refusal }) => {
    const folder = await backupOf(before)
    await after?.(folder)
    const { dataDir } = occupiedFolder()
    const was = filesOf(dataDir)
    // `--force Y` takes the question of existing members out of the way, so the refusal can only
    // come from the backup itself.
    const { code, err } = await run(openFolder(dataDir), 'restore', '--from', folder, '--force', 'Y')
    expect(err).toEqual([expect.stringMatching(refusal)])
    expect(code).toBe(1)
    // The files are compared before `accountsIn` opens the database, since opening one in WAL mode
    // can itself create files beside it.
    expect(filesOf(dataDir)).toEqual(was)
    expect(accountsIn(join(dataDir, 'lanli.db'))).toEqual(['13900000002'])
  })

  it('over a folder that holds members unless told to, and while another process has it open', async () => {
    const folder = await backupOf()
    const { dataDir, memberId } = occupiedFolder()
    const was = filesOf(dataDir)
    expect((await run(openFolder(dataDir), 'restore', '--from', folder)).err).toEqual([
      `数据目录 ${dataDir} 中已有数据（会员 1 位）。确认用备份替换，请加 --force Y；原数据会保留为 *.before-restore-<时间>`,
    ])
    const writer = startWriter(dataDir, memberId)
    try {
      // Waiting for the writer's progress makes sure the other process really has the database
      // open when the restore looks.
      await writer.until(5)
      expect((await run(openFolder(dataDir), 'restore', '--from', folder, '--force', 'Y')).err).toEqual([
        `数据目录 ${dataDir} 的数据库正被其他进程使用（服务可能正在运行），请先停止服务再恢复（如 systemctl stop lanli 或 docker stop lanli）`,
      ])
    } finally {
      await writer.kill()
    }
    const now = filesOf(dataDir)
    // Names alone are compared this time, because the writer has been changing the database's
    // contents since the snapshot.
    expect(Object.keys(now)).toEqual(Object.keys(was))
    expect(accountsIn(join(dataDir, 'lanli.db'))).toEqual(['13900000002'])
  })
})

describe('restore over a data folder', () => {
  it('puts the backup in place and keeps all it replaced, a killed process’s last writes included', async () => {
    const folder = await backupOf()
    const { dataDir, memberId } = occupiedFolder()
    // a service that ended outright leaves its last writes in the -wal beside the database
    const writer = startWriter(dataDir, memberId)
    await writer.until(20)
    await writer.kill()
    // Counted once the process is dead, this is a lower bound: a write may have been committed
    // without its acknowledgement arriving. The check on the ledger below therefore asks for at
    // least this many.
    const written = writer.acks.length
    // The slash after `upload` matters: it leaves out the kept folders, such as
    // `upload.before-restore-…`, so after the restore this lists the pictures now in place.
    const pictures = (dir: string) =>
      Object.keys(filesOf(dir))
        .filter((p) => /^(member-)?upload\//.test(p))
        .sort()
    const theirs = pictures(dataDir)

    const { code, out, err } = await run(
      openFolder(dataDir),
      'restore',
      '--from',
      folder,
      '--force',
      'Y',
      '--by',
      '值班小李',
    )
    expect(err).toEqual([])
    expect(code).toBe(0)
    const [stamp] = /\d{8}-\d{6}/.exec(out.find((l) => l.startsWith('原数据保留在'))!)!
    // No `-wal` is among the kept names although the writer was killed: the in-use check has
    // folded it into the database before anything is moved.
    const kept = ['lanli.db', 'upload', 'member-upload'].map((name) => `${name}.before-restore-${stamp}`)
    expect(out).toContain(`原数据保留在 ${dataDir}：${kept.join('、')}`)
    // no staging folder is left, nor a journal that is not the restored database's (the write turn's file stays)
    expect(readdirSync(dataDir).sort()).toEqual(
      ['code-secret', ...kept, 'lanli.db', turnFileOf('lanli.db'), 'member-upload', 'upload'].sort(),
    )
    // the folder's own SMS-code key stays
    expect(readFileSync(join(dataDir, 'code-secret'), 'utf8')).toBe('key of 13900000002')

    expect(accountsIn(join(dataDir, 'lanli.db'))).toEqual(['13900000001'])
    expect(pictures(dataDir)).toEqual(pictures(folder))
    // what was there, whole: its database with every write the killed process committed, its pictures
    const before = new Database(join(dataDir, kept[0]!), { readonly: true })
    expect(before.prepare('SELECT account FROM members').pluck().all()).toEqual(['13900000002'])
    expect(
      before.prepare(`SELECT count(*) FROM ledger WHERE note LIKE '负载写入 %'`).pluck().get(),
    ).toBeGreaterThanOrEqual(written)
    before.close()
    const keptPictures = [
      ...readdirSync(join(dataDir, kept[1]!), { recursive: true }),
      ...readdirSync(join(dataDir, kept[2]!), { recursive: true }),
    ]
    // The listings are relative to the kept folders, so the first segment is cut:
    // `upload/banner/x.png` becomes `banner/x.png`. A recursive listing also names directories,
    // hence a containment check instead of equality.
    expect(keptPictures).toEqual(expect.arrayContaining(theirs.map((p) => p.split('/').slice(1).join('/'))))

    // the restored database says when and from what it was restored
    const db = new Database(join(dataDir, 'lanli.db'), { readonly: true })
    expect(db.prepare('SELECT action, staff_name, staff_role, summary FROM audit_log').all()).toEqual([
      {
        action: 'data.restore',
        staff_name: `${commandUser()}（值班小李）`,
        staff_role: 'command',
        summary: expect.stringMatching(/^从备份 lanli-backup-\d{8}-\d{6}（备份于 .+）恢复数据库与图片/),
      },
    ])
    db.close()
  })
})

describe('restore of a backup from older code', () => {
  it('brings it up to this code’s migrations', async () => {
    // as a database was before the console's migration: no staff, no audit log, nor what came after (the
    // tables, triggers and indexes later migrations made, and the columns they added to older tables)
    const folder = await backupOf((db) => {
      // Indexes that SQLite makes itself for UNIQUE and PRIMARY KEY have no SQL text and cannot be
      // dropped, so they are left out.
      const objects = (d: Db, type: string) =>
        d
          .prepare('SELECT name FROM sqlite_master WHERE type = ? AND sql IS NOT NULL')
          .pluck()
          .all(type) as string[]
      const columns = (d: Db, table: string) =>
        d.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[]
      // An empty database built by the earlier migrations serves as the reference for what to
      // keep. `schema_migrations` is created by hand so that it counts as an old table and is not
      // dropped below.
      const before = new Database(':memory:')
      before.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL)')
      for (const m of migrations.filter((m) => m.version < consoleStaff.version)) m.up(before)
      const older = (type: string) => new Set(objects(before, type))
      // With enforcement on, dropping a table first deletes its rows, which can fail or cascade
      // into tables that refer to it.
      db.pragma('foreign_keys = OFF')
      // Triggers and indexes go first, because SQLite refuses to drop a column that one of them
      // still uses.
      for (const type of ['trigger', 'index']) {
        const kept = older(type)
        for (const name of objects(db, type).filter((n) => !kept.has(n)))
          db.exec(`DROP ${type.toUpperCase()} ${name}`)
      }
      const keptTables = older('table')
      for (const table of objects(db, 'table').reverse()) {
        if (!keptTables.has(table)) db.exec(`DROP TABLE ${table}`)
        else {
          const had = new Set(columns(before, table))
          for (const column of columns(db, table).filter((c) => !had.has(c)))
            db.exec(`ALTER TABLE ${table} DROP COLUMN ${column}`)
        }
      }
      before.close()
      // Forgetting these versions is what makes the restore run their migrations again.
      db.prepare('DELETE FROM schema_migrations WHERE version >= ?').run(consoleStaff.version)
      db.pragma('foreign_keys = ON')
    })
    // The folder is fresh and holds no members, so the command needs no `--force`.
    const target = openFolder(tempFolder('lanli-fresh-'))
    const { code, out } = await run(target, 'restore', '--from', folder)
    expect(code).toBe(0)
    // The line reports the version found in the backup, before the upgrade: 40 is the highest one
    // left after the deletion above.
    expect(out).toContainEqual(expect.stringMatching(/^数据库迁移版本 40（本程序最高 \d+）$/))
    const db = new Database(join(target.dataDir, 'lanli.db'), { readonly: true })
    expect(db.prepare('SELECT version FROM schema_migrations').pluck().all()).toEqual(
      migrations.map((m) => m.version),
    )
    // The audit table was dropped from the backup, so this row shows that the migrations ran
    // before the restore was recorded.
    expect(db.prepare('SELECT action FROM audit_log').pluck().all()).toEqual(['data.restore'])
    db.close()
  })
})
