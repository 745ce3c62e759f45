import type { ServiceContext } from '../context.js'
import { accountCommands } from './account.js'
import { customerCommands } from './customer.js'
import { earningsCommands } from './earnings.js'
import { messageCommands } from './messages.js'
import { helpCommands } from './help.js'
import { memberCommands } from './member.js'
import { catalogueCommands } from './catalogue.js'
import { staffCommands } from './staff.js'
import { reasonCommands } from './reasons.js'
import { opsCommands } from '../ops/admin.js'
import { commandMap, runCommandIn, type Command, type CommandIo } from './command.js'

/**
 * Every staff command, one list per feature (admin/<feature>.ts builds them over the feature's functions and
 * its changes), the way features/index.ts lists the endpoint handlers.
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
  reasonCommands,
  opsCommands,
)

export const registeredCommands = (): Command[] => [...commands.values()]

/**
 * Runs one command line (without the program name) and returns the exit code: 0 done, 1 refused. Refusals
 * (bad flags, a rule of the platform) print their message; other faults print theirs too, for staff.
 */
export const runCommand = (ctx: ServiceContext, argv: string[], io: CommandIo): Promise<number> =>
  runCommandIn(commands, ctx, argv, io)
