import { computed, ref, type ComputedRef } from 'vue'
import type { ReasonListName, ReasonLists, ReasonOption } from '@lanli/contract/console'
import { call } from './api'

const lists = ref<ReasonLists | null>(null)
let asking: Promise<unknown> | null = null

/**
 * The reasons of a list as the service's dictionary holds them, asked for once (again after a failed ask),
 * shared by every screen that refuses something.
 */
export function useReasons(list: ReasonListName): ComputedRef<ReasonOption[]> {
  if (!lists.value && !asking)
    asking = call('reasons').then((answer) => {
      lists.value = answer?.data ?? null
      asking = null
    })
  return computed(() => lists.value?.[list] ?? [])
}

/** The label of a reason of a list, or '' before the lists have come. */
export const reasonLabel = (options: readonly ReasonOption[], code: string): string =>
  options.find((o) => o.value === code)?.label ?? ''
