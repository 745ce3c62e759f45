import type { Envelope, Identity } from '@lanli/contract'
import { ref, type Ref } from 'vue'
import { identity, type PageContext, type UserField } from '@/shell/context'

export interface RecordPageOptions<T, N extends string> {
  /** The page's name of the record among its fields. */
  field: N
  request(fields: Identity & { id: string }): Promise<Envelope<T>>
}

/** The fields a record page spreads into its state: the member, the query's `id` and the record. */
export type RecordFields<T, N extends string> = {
  user: Ref<UserField>
  id: Ref<string>
  /** The record has arrived. */
  loaded: Ref<boolean>
} & {
  [P in N]: Ref<Partial<T>>
}

/**
 * A page that shows one record of the service, named by the `id` of its query, to a logged-in member: it
 * loads when the page loads (nothing without a session) and again on `getFirstData`; until the record has come,
 * and after a refused or failed load, the field holds what it held (at first an empty record).
 */
export function createRecordPage<T extends object, N extends string>(
  ctx: PageContext,
  options: RecordPageOptions<T, N>,
) {
  const user = ref<UserField>(false)
  const id = ref('')
  const record = ref({}) as Ref<Partial<T>>
  const loaded = ref(false)

  async function getFirstData() {
    if (!user.value) return
    const answer = await ctx.ask(options.request({ ...identity(user.value), id: id.value }))
    if (!answer) return
    record.value = answer.data ?? {}
    loaded.value = true
  }

  return {
    fields: { user, id, loaded, [options.field]: record } as RecordFields<T, N>,
    getFirstData,

    onLoad(query: Record<string, string>) {
      user.value = ctx.app.checkLogin()
      if (!user.value) return
      id.value = query.id ?? ''
      void getFirstData()
    },
  }
}
