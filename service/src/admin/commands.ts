import type { ServiceContext } from '../context.js'
import { accountCommands } from '../features/account/admin.js'
import { customerCommands } from '../features/customer/admin.js'
import { earningsCommands } from '../features/earnings/admin.js'
import { messageCommands } from '../features/messages/admin.js'
import { helpCommands } from '../features/help/admin.js'
import { memberCommands } from '../features/member/admin.js'
import { catalogueCommands } from '../features/catalogue/admin.js'
import { staffCommands } from '../console/admin.js'
import { opsCommands } from '../ops/admin.js'
import { commandMap, runCommandIn, type Command, type CommandIo } from './command.js'

/**
 * Every feature's staff commands, one list per feature (features/<name>/admin.ts exports it), the way
 * features/index.ts lists the endpoint handlers.
 */
export const commands = commandMap(
  accountCommands,
  customerCommands,
  messageCommands,
  helpCommands,
  memberCommands,
  earningsCommands,
  catalogueCommands,
  staffCommands,
  opsCommands,
)

export const registeredCommands = (): Command[] => [...commands.values()]

/**
 * Runs one command line (without the program name) and returns the exit code: 0 done, 1 refused. Refusals
 * (bad flags, a rule of the platform) print their message; other faults print theirs too, for staff.
 */
export const runCommand = (ctx: ServiceContext, argv: string[], io: CommandIo): Promise<number> =>
  runCommandIn(commands, ctx, argv, io)
