import { computed, reactive } from 'vue'
import type { CodePurpose, SecurityCheckKey } from '@lanli/contract'
import { identity, type PageContext, type UserField } from '@/shell/context'
import { codeButtonFields, createSmsCode } from './smsCode'

/** What follows the seconds on the code button of the account-security screens. */
export const countdownSuffix = ' s后重新获取'

/** A code of the account-security screens has four characters. */
export const codeLength = 4

export interface SecurityCheckOptions {
  /** The purpose of the code sent to the member's own number, and the key it is checked with. */
  key: SecurityCheckKey & CodePurpose
  /** The step-2 screen opened once the code is right. */
  next(): string
}

/**
 * Step 1 of the password and phone changes: a code sent to the member's own number proves the member holds
 * it. The service keeps the passed check for the change of step 2, whose request carries no code.
 */
export function securityCheckPage(ctx: PageContext, options: SecurityCheckOptions) {
  const state = reactive({
    user: false as UserField,
    code: '',
    ...codeButtonFields(0),
    /** "下一步" is disabled until the code has four characters. */
    disabled2: computed((): boolean => state.code.length !== codeLength),
  })
  const sms = createSmsCode(ctx, state)

  return {
    state,

    onLoad() {
      state.user = ctx.app.checkLogin()
    },

    onUnload() {
      sms.stop()
    },

    /** The number is the session's own, so it is not checked. */
    getCode() {
      if (!state.user) return Promise.resolve(false)
      return sms.send({
        account: state.user.account,
        type: options.key,
        checkPhone: false,
        suffix: countdownSuffix,
      })
    },

    codeInput(value: string) {
      state.code = value.slice(0, codeLength)
    },

    async checkCode() {
      if (state.disabled2 || !state.user) return
      const fields = { ...identity(state.user), key: options.key, code: state.code }
      if (await ctx.ask(ctx.api.checkCode(fields))) ctx.platform.nav.push(options.next())
    },
  }
}

export type SecurityCheckPage = ReturnType<typeof securityCheckPage>
