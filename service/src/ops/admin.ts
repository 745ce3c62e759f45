/*
 * Defines the two admin commands that save the data folder and put it back. Each handler turns its
 * flags into absolute paths and plain options, hands the work to makeBackup or restoreBackup, and
 * passes io.out along so that progress and the closing summary reach the same output. The backup
 * handler works through the open connection in the context, whereas the restore handler closes it
 * before anything else.
 */
import { resolve } from 'node:path'
import { command, type Command } from '../admin/command.js'
import { commandActor } from '../admin/actor.js'
import { refuse } from '../http/envelope.js'
import { makeBackup, megabytes } from './backup.js'
import { restoreBackup } from './restore.js'
import { backupDirOf } from './settings.js'

/** A folder given on the command line, taken from where the command was started (npm runs it elsewhere). */
const fromWhereStarted = (path: string) => resolve(process.env.INIT_CWD ?? process.cwd(), path)

/** A folder's path on the command line. */
const pathLimit = 1000

export const opsCommands: Command[] = [
  command({
    name: 'backup',
    summary: '备份数据库与图片文件（服务运行中也可备份）',
    flags: {
      to: {
        title: '备份目录',
        type: 'string',
        maxLength: pathLimit,
        hint: '<目录>',
        description:
          '在其中新建 lanli-backup-年月日-时分秒（北京时间）；不填时为 BACKUP_DIR，未设置则为数据目录下的 backups',
      },
    },
    notes: [
      '数据库用 SQLite 在线备份复制，服务照常读写；备份后做完整性检查与账本核对，并写入 manifest.json（大小、校验和、迁移版本）。',
      '不含短信验证码密钥 code-secret（验证码 5 分钟即失效，备份中的密钥没有用处）。',
      '例：npm run admin -- backup --to /mnt/backup/lanli',
    ],
    async run(ctx, flags, io) {
      // A relative --to counts from the folder the user typed it in, and an absolute one stays as
      // it is; only without the flag do the settings decide.
      const to = flags.to !== undefined ? fromWhereStarted(flags.to) : backupDirOf(ctx.settings, ctx.dataDir)
      const { folder, manifest } = await makeBackup(ctx, { to, trigger: 'command', say: io.out })
      // totalBytes is the database plus the pictures, without manifest.json: 5 MB in total with a
      // 3 MB database leaves 2 MB of pictures.
      const pictures = manifest.totalBytes - manifest.database.bytes
      io.out(`备份完成：${folder}`)
      io.out(
        `数据库 ${megabytes(manifest.database.bytes)}（迁移版本 ${manifest.database.schemaVersion}），` +
          `图片文件 ${manifest.files.length} 个 ${megabytes(pictures)}，共 ${megabytes(manifest.totalBytes)}`,
      )
      // This comes last because the folder already has its final name by now: the refusal makes
      // the command fail, yet the backup stays and its path has been printed.
      if (manifest.database.ledgerFaults > 0)
        refuse(
          `备份已保存，但其中的账本核对有 ${manifest.database.ledgerFaults} 处不一致，这份备份不能恢复；` +
            '请运行 npm run admin -- ledger:check 查看',
        )
    },
  }),
  command({
    name: 'restore',
    summary: '从备份恢复数据库与图片文件（须先停止服务）',
    flags: {
      from: {
        title: '备份',
        type: 'string',
        maxLength: pathLimit,
        hint: '<备份目录>',
        description: 'backup 生成的 lanli-backup-… 目录',
        required: true,
      },
      force: {
        title: '替换现有数据',
        type: 'string',
        hint: 'Y',
        enum: ['Y'],
        description: '数据目录中已有会员数据时须加 --force Y',
      },
      by: {
        title: '操作人',
        type: 'string',
        maxLength: 50,
        hint: '<姓名>',
        description: '记入审计日志的操作人；不填时为当前系统用户',
      },
    },
    notes: [
      '恢复前在数据目录旁的副本上逐项核对：文件大小与校验和、数据库完整性（PRAGMA integrity_check）、' +
        '迁移版本不高于本程序、账本核对（同 ledger:check）；任何一项不通过都不做替换。',
      '被替换的数据保留在数据目录中：lanli.db.before-restore-<时间>、upload.before-restore-<时间>、' +
        'member-upload.before-restore-<时间>。',
      '例：npm run admin -- restore --from data/backups/lanli-backup-20260302-033000 --force Y',
    ],
    async run(ctx, flags, io) {
      // This command's own connection is closed first: the database it holds is the one to be replaced.
      ctx.db.close()
      const from = fromWhereStarted(flags.from)
      // Without --force the flag is undefined, so force is false.
      const { manifest, kept } = await restoreBackup(ctx, {
        from,
        force: flags.force === 'Y',
        actor: commandActor(flags.by),
        say: io.out,
      })
      io.out(`已从备份恢复：${from}（备份于 ${manifest.createdAtChina}，北京时间）`)
      // With nothing set aside, kept is empty and the line is left out.
      if (kept.length > 0) io.out(`原数据保留在 ${ctx.dataDir}：${kept.join('、')}`)
      io.out('现在可以启动服务；确认无误后可删除这些 .before-restore 文件')
    },
  }),
]
