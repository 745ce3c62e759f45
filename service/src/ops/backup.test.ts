/*
 * Runs backups and restores on real SQLite files in temporary folders and inspects what ends up on
 * disk. The first group sets a separate writing process against makeBackup and restores the
 * result, the second forces the page copy to start over, and the third goes through the command
 * line to check names, modes, the manifest and exit codes. Connections that a test opens itself
 * are closed by it, while a restore closes the one it is given.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { ledgerCheck } from '../features/earnings/check.js'
import { contextOver, integrityProblems, makeBackup, readManifest, sha256Of, stampOf } from './backup.js'
import { dataFolder, filesOf, modeOf, openFolder, run, startWriter, tempFolder } from './testing.js'
import { writeTransaction } from '../db/writes.js'

/** The numbers of the load's writes a database holds, in order. */
function loadWrites(file: string): number[] {
  // The query has no ORDER BY, so the numbers are sorted here, and by value: as text, 10 would
  // come before 9.
  const db = new Database(file, { readonly: true })
  try {
    return (
      db
        .prepare(`SELECT note FROM ledger WHERE kind = 'adjust' AND note LIKE '负载写入 %'`)
        .pluck()
        .all() as string[]
    )
      .map((note) => Number(note.slice('负载写入 '.length)))
      .sort((a, b) => a - b)
  } finally {
    db.close()
  }
}

/**
 * upTo(3) is [1, 2, 3]. Comparing against it catches a gap, a duplicate and a wrong start at once.
 */
const upTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1)

describe('a backup made while another process writes', () => {
  it(
    'holds every write acknowledged before it began and restores sound into a fresh folder',
    { timeout: 120_000 },
    async () => {
      const source = dataFolder({ seed: true })
      const writer = startWriter(source.dataDir, source.memberId)
      try {
        // The load has to be under way first, or the lower bounds checked below would be zero and
        // prove nothing.
        await writer.until(50)
        const acknowledged = writer.acks.length
        let beforeDatabase = 0
        const lines: string[] = []
        // a few pages per step, so the other process's writes land between the steps and restart the copy
        const { folder, manifest } = await makeBackup(source.ctx, {
          to: tempFolder(),
          trigger: 'command',
          pagesPerStep: 4,
          say(line) {
            if (line.startsWith('正在复制数据库')) beforeDatabase = writer.acks.length
            lines.push(line)
          },
        })
        // Without this check the test could pass on a database that nobody wrote to during the
        // copy.
        const during = writer.acks.length - beforeDatabase
        expect(during, 'writes committed while the database was copied').toBeGreaterThan(0)
        expect(lines).toContainEqual(expect.stringMatching(/^数据库复制完成：\d+ 页$/))

        // a consistent copy: the load's writes up to some moment, none missing, none torn; that moment is
        // after the database's copy began (the pictures are copied first), so after the backup began
        const copied = loadWrites(join(folder, 'lanli.db'))
        expect(beforeDatabase).toBeGreaterThanOrEqual(acknowledged)
        // The counts must rise in this order: with 50 writes acknowledged at the start and 60
        // noted during the backup, the copy must hold at least 60.
        expect(copied.length).toBeGreaterThanOrEqual(beforeDatabase)
        // The length alone would accept [1, 2, 4]; equality with [1, 2, 3] does not.
        expect(copied).toEqual(upTo(copied.length))
        expect(manifest.database.ledgerFaults).toBe(0)

        // A folder without members lets the restore run without --force.
        const target = openFolder(tempFolder('lanli-fresh-'))
        const restored = await run(target, 'restore', '--from', folder)
        expect(restored.err).toEqual([])
        expect(restored.out).toContain('账本核对通过')
        // The restore command closed the connection of target, so the restored file needs a new
        // one.
        const db = new Database(join(target.dataDir, 'lanli.db'))
        try {
          expect(integrityProblems(db)).toEqual([])
          // The check reads the restored database through db; target only lends its clock,
          // settings and data folder.
          expect(ledgerCheck(contextOver(db, target))).toEqual([])
        } finally {
          db.close()
        }
        // Compared with the backup and not with the source, which the writer may have moved on
        // since.
        expect(loadWrites(join(target.dataDir, 'lanli.db'))).toEqual(copied)
        // every picture came along; the key of the SMS codes did not
        const pictures = (dir: string) =>
          Object.fromEntries(Object.entries(filesOf(dir)).filter(([p]) => /^(member-)?upload\//.test(p)))
        expect(pictures(target.dataDir)).toEqual(pictures(source.dataDir))
        // Two empty listings would be equal too, so this makes sure there were pictures to
        // compare.
        expect(Object.keys(pictures(source.dataDir)).length).toBeGreaterThan(400)
        expect(existsSync(join(folder, 'code-secret'))).toBe(false)
      } finally {
        // Being in finally, this also stops the other process when an expectation fails.
        await writer.kill()
        source.ctx.db.close()
      }
    },
  )
})

describe('the database copy', () => {
  it('ends even when another connection writes before every step', { timeout: 30_000 }, async () => {
    const source = dataFolder({ seed: true })
    // It has to be a second connection: SQLite carries writes made through the backup's own
    // connection into the copy without starting over.
    const other = new Database(join(source.dataDir, 'lanli.db'))
    const rename = other.prepare('UPDATE members SET nick_name = ? WHERE id = ?')
    let copying = true
    let writes = 0
    // The copy's steps follow each other by setImmediate, and so do these writes: one lands between any two,
    // and every step starts the copy over. They change a row in place, so the file does not grow meanwhile.
    const write = () => {
      // Ends the chain: a callback still queued after the copy finishes returns here before using
      // the closed connection.
      if (!copying) return
      rename.run(`改名 ${++writes}`, source.memberId)
      setImmediate(write)
    }
    setImmediate(write)
    const lines: string[] = []
    try {
      await makeBackup(source.ctx, {
        to: tempFolder(),
        trigger: 'command',
        pagesPerStep: 2,
        say: (l) => lines.push(l),
      })
    } finally {
      // Cleared before other.close(), since a write may still be queued.
      copying = false
      other.close()
      source.ctx.db.close()
    }
    // With 100 pages and 2 per step, 98 remain after the first step. A restart leaves 98 again,
    // and no headway makes copyDatabase take the rest in one step.
    expect(lines).toContain('数据库在复制中有新的写入，其余页面改为一步复制')
    expect(writes).toBeGreaterThan(1)
  })
})

describe('the backup command', () => {
  it('makes a dated folder for its user alone, with a manifest of every file', async () => {
    const source = dataFolder()
    const to = tempFolder()
    const { code, out, err } = await run(source.ctx, 'backup', '--to', to)
    expect(err).toEqual([])
    expect(code).toBe(0)
    const [name] = readdirSync(to)
    // named by China time: the clock's moment, give or take the seconds the test took
    expect(name).toMatch(/^lanli-backup-\d{8}-\d{6}$/)
    expect(Math.abs(Number(name!.slice(-6)) - Number(stampOf(Date.now()).slice(-6)))).toBeLessThan(100)
    const folder = join(to, name!)
    expect(out).toContain(`备份完成：${folder}`)
    // 0.0 MB is right for three tiny pictures: megabytes rounds to one decimal, so anything below
    // about 52,000 bytes shows as zero.
    expect(out.at(-1)).toMatch(/^数据库 [\d.]+ MB（迁移版本 \d+），图片文件 3 个 0\.0 MB，共 [\d.]+ MB$/)
    expect(modeOf(folder)).toBe(0o700)
    // SQLite creates this file itself, so its mode comes from a chmod in makeBackup, while the
    // manifest gets its mode as it is written.
    expect(modeOf(join(folder, 'lanli.db'))).toBe(0o600)
    expect(modeOf(join(folder, 'manifest.json'))).toBe(0o600)

    const manifest = await readManifest(folder)
    expect(manifest).toMatchObject({
      format: 'lanli-backup',
      trigger: 'command',
      createdAtChina: expect.any(String),
    })
    // makeBackup lists the pictures in sorted order, so the expected paths are sorted as well.
    expect(manifest.files.map((f) => f.path)).toEqual(Object.keys(source.pictures).sort())
    // Hashes are computed again from the files in the finished folder, the database included.
    for (const f of [manifest.database, ...manifest.files]) {
      expect(f.sha256).toBe(await sha256Of(join(folder, f.path)))
    }
    // one file, no journal beside it: the copy opens anywhere as it is
    expect(readdirSync(folder).sort()).toEqual(['lanli.db', 'manifest.json', 'member-upload', 'upload'])
    const db = new Database(join(folder, 'lanli.db'), { readonly: true })
    // checkCopy switches the copy to a rollback journal, which is what keeps it a single file.
    expect(db.pragma('journal_mode', { simple: true })).toBe('delete')
    expect(db.prepare('SELECT account FROM members').pluck().all()).toEqual([source.account])
    db.close()
    expect(JSON.parse(readFileSync(join(folder, 'manifest.json'), 'utf8')).database.schemaVersion).toBe(
      manifest.database.migrations.at(-1),
    )
  })

  it('keeps a backup of a ledger that disagrees, and exits 1 saying it cannot be restored', async () => {
    const source = dataFolder()
    // One fen more in the stored sum makes it disagree with the ledger entries, while the file
    // itself stays sound for integrity_check.
    writeTransaction(source.ctx.db, () =>
      source.ctx.db.prepare(`UPDATE ledger_sums SET fen = fen + 1 WHERE member_id = ?`).run(source.memberId),
    )
    const to = tempFolder()
    const { code, err } = await run(source.ctx, 'backup', '--to', to)
    expect(code).toBe(1)
    expect(err).toEqual([
      '备份已保存，但其中的账本核对有 1 处不一致，这份备份不能恢复；请运行 npm run admin -- ledger:check 查看',
    ])
    // The count is stored in the manifest too, so the fault can still be told after the command's
    // output is gone.
    expect((await readManifest(join(to, readdirSync(to)[0]!))).database.ledgerFaults).toBe(1)
  })

  it('leaves nothing behind when the copy cannot be made', async () => {
    const source = dataFolder()
    const to = tempFolder()
    // With the connection closed, the database copy throws after the .partial folder has been
    // made, which puts the clean-up in makeBackup to the test.
    source.ctx.db.close()
    const { code, err } = await run(source.ctx, 'backup', '--to', to)
    expect(code).toBe(1)
    // An unexpected error gets this prefix; the refusal in the test above is printed without it.
    expect(err[0]).toMatch(/^命令执行失败：/)
    // Neither a dated folder nor a .partial one may remain.
    expect(readdirSync(to)).toEqual([])
  })
})
