/** What a staff command is and how a command line runs; the commands themselves are listed in commands.ts. */
import type { ServiceContext } from '../context.js'
import { Refusal } from '../shared/refusal.js'
import {
  validateFields,
  type Checked,
  type FieldsSchema,
  type NumberRule,
  type TextRule,
  type Wording,
} from '../http/validate.js'

/** Help for one flag: shown in the usage line and by `help <命令>`. */
interface FlagHelp {
  /** Shown after the flag in the usage line, e.g. "<版本号>" or "N|Y". */
  hint: string
  /** A longer explanation for `help <命令>`. */
  description?: string
  required?: boolean
}

/**
 * One `--flag value` of a command: a rule of the endpoints' and the console's rule language (`validate.ts`,
 * checked by the same checker, so a text flag has its length limit, an integer its bounds) with its help.
 * Values are trimmed first; an empty value is no value.
 */
export type FlagRule = (TextRule | NumberRule) & FlagHelp

/** The flags of a command by name. */
export type FlagRules = Readonly<Record<string, FlagRule>>

type RequiredFlag<F extends FlagRules> = {
  [K in keyof F]: F[K] extends { required: true } ? K : never
}[keyof F]

/**
 * The flags `run` receives once `F`'s rules have passed: an integer flag is a number, a text flag its text (or
 * one of its `enum`), present when it is required or has a default.
 */
export type CheckedFlags<F extends FlagRules> = Checked<
  { [K in keyof F]: string | number },
  { properties: F; required: readonly (RequiredFlag<F> & string)[] }
>

export interface CommandIo {
  out(line: string): void
  err(line: string): void
}

/** A staff command as the command line runs it (`command()` makes one with its flags typed). */
export interface Command {
  /** "area:verb", e.g. "version:announce". */
  name: string
  /** One line in Chinese for the command list. */
  summary: string
  flags?: FlagRules
  /** A single optional word after the command name (for example `help <命令>`). */
  argument?: { title: string; hint: string }
  /** Further help lines: notes, examples. */
  notes?: string[]
  run(ctx: ServiceContext, flags: never, io: CommandIo, argument?: string): void | Promise<void>
}

/**
 * A staff command whose `run` receives its flags as their rules leave them (see `CheckedFlags`): a flag
 * without a rule, a text rule without `maxLength` or a value of the wrong type fails the type check.
 */
export function command<const F extends FlagRules = Record<never, FlagRule>>(definition: {
  name: string
  summary: string
  flags?: F
  argument?: { title: string; hint: string }
  notes?: string[]
  run(ctx: ServiceContext, flags: CheckedFlags<F>, io: CommandIo, argument?: string): void | Promise<void>
}): Command {
  return definition as Command
}

/** Every staff command by name. */
export type CommandMap = ReadonlyMap<string, Command>

/**
 * The command map of the command lists (admin/<feature>.ts, ops/admin.ts), with `help` over all of them; a
 * name used twice is a fault found at start.
 */
export function commandMap(...lists: readonly Command[][]): CommandMap {
  const map = new Map<string, Command>()
  for (const command of [helpCommand(map), ...lists.flat()]) {
    if (map.has(command.name)) throw new Error(`admin command defined twice: ${command.name}`)
    map.set(command.name, command)
  }
  return map
}

export function usageOf(command: Command): string {
  const parts = [command.name]
  if (command.argument) parts.push(`[${command.argument.hint}]`)
  for (const [name, rule] of Object.entries(command.flags ?? {})) {
    const flag = `--${name} ${rule.hint}`
    parts.push(rule.required ? flag : `[${flag}]`)
  }
  return parts.join(' ')
}

function fail(message: string): never {
  throw new Refusal(message)
}

function parseArgv(argv: string[]): { raw: Map<string, string>; words: string[] } {
  const raw = new Map<string, string>()
  const words: string[] = []
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!
    if (!arg.startsWith('--')) {
      words.push(arg)
      continue
    }
    const eq = arg.indexOf('=')
    const key = eq > 0 ? arg.slice(2, eq) : arg.slice(2)
    const value = eq > 0 ? arg.slice(eq + 1) : argv[++i]
    if (value === undefined || (eq < 0 && value.startsWith('--'))) fail(`参数 --${key} 缺少取值`)
    if (!key) fail('参数名不能为空')
    if (raw.has(key)) fail(`参数 --${key} 重复`)
    raw.set(key, value)
  }
  return { raw, words }
}

const schemas = new WeakMap<Command, FieldsSchema>()

/** The command's flags as the checker reads them: the rules without their help. */
function schemaOf(command: Command): FieldsSchema {
  let schema = schemas.get(command)
  if (!schema) {
    const entries = Object.entries(command.flags ?? {})
    schema = {
      properties: Object.fromEntries(
        entries.map(([name, { hint: _h, description: _d, required: _r, ...rule }]) => [name, rule]),
      ),
      required: entries.filter(([, rule]) => rule.required).map(([name]) => name),
    }
    schemas.set(command, schema)
  }
  return schema
}

/** How the admin command words a broken flag: by title and flag, with the usage line where one is missing. */
const flagWording = (command: Command): Wording => ({
  missing: (name, title) => `缺少参数 --${name}（${title}），用法：${usageOf(command)}`,
  label: (name, title) => `${title}（--${name}）`,
  detailed: true,
})

function checkFlags(command: Command, raw: Map<string, string>): Record<string, unknown> {
  const rules = command.flags ?? {}
  for (const key of raw.keys()) {
    if (!(key in rules)) fail(`命令 ${command.name} 没有参数 --${key}，用法：${usageOf(command)}`)
  }
  const values: Record<string, unknown> = {}
  for (const [name, value] of raw) {
    const text = value.trim()
    if (text) values[name] = text
  }
  validateFields(schemaOf(command), values, flagWording(command))
  return values
}

/** Runs one command line of `commands` (see `runCommand` in commands.ts). */
export async function runCommandIn(
  commands: CommandMap,
  ctx: ServiceContext,
  argv: string[],
  io: CommandIo,
): Promise<number> {
  try {
    const name = argv[0] && !argv[0].startsWith('--') ? argv[0] : 'help'
    const command = commands.get(name)
    if (!command) fail(`未知命令：${name}。运行 npm run admin -- help 查看全部命令`)
    const { raw, words } = parseArgv(argv.slice(argv[0] === name ? 1 : 0))
    if (words.length > (command.argument ? 1 : 0))
      fail(`多余的内容：${words.join(' ')}，用法：${usageOf(command)}`)
    const flags = checkFlags(command, raw)
    await command.run(ctx, flags as never, io, words[0])
    return 0
  } catch (error) {
    if (error instanceof Refusal) io.err(error.message)
    else io.err(`命令执行失败：${error instanceof Error ? error.message : String(error)}`)
    return 1
  }
}

/** `help`, and `help <命令>`, over the commands of `map`. */
function helpCommand(map: CommandMap): Command {
  return command({
    name: 'help',
    summary: '列出全部命令，或查看一个命令的用法',
    argument: { title: '命令', hint: '<命令>' },
    run(_ctx, _flags, io, argument) {
      if (argument) {
        const command = map.get(argument)
        if (!command) fail(`未知命令：${argument}。运行 npm run admin -- help 查看全部命令`)
        io.out(`${command.summary}`)
        io.out(`用法：npm run admin -- ${usageOf(command)}`)
        for (const [name, rule] of Object.entries(command.flags ?? {})) {
          const extra = [
            rule.required ? '必填' : '选填',
            rule.default !== undefined ? `默认 ${rule.default}` : '',
          ]
          const text = rule.description ?? rule.title
          io.out(`  --${`${name} ${rule.hint}`.padEnd(14)} ${text}（${extra.filter(Boolean).join('，')}）`)
        }
        for (const note of command.notes ?? []) io.out(note)
        return
      }
      io.out('蓝栎招商管理命令（与服务使用同一数据库，DATA_DIR 指定数据目录）')
      io.out('用法：npm run admin -- <命令> [--参数 值]')
      io.out('')
      const commands = [...map.values()].sort((a, b) => a.name.localeCompare(b.name))
      for (const command of commands) {
        io.out(`  ${command.name.padEnd(20)} ${command.summary}`)
        io.out(`      ${usageOf(command)}`)
      }
      io.out('')
      io.out('查看一个命令的参数说明：npm run admin -- help <命令>')
    },
  })
}
