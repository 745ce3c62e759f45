/*
 * Assembles the password reset page from the shared password form, adding only the eye icon, the
 * "forget" code type, the reset request and the success text.
 */
import { computed, reactive } from 'vue'
import { definePage } from '@/shell/context'
import { eyeIcon, passwordFormFields, passwordFormHandlers } from '@/common/passwordForm'

export default definePage((ctx) => {
  const state = reactive({
    ...passwordFormFields(),
    eyeIcon: computed((): string => eyeIcon(state.password)),
  })
  const form = passwordFormHandlers(ctx, state, {
    codeType: 'forget',
    send: (values) => ctx.api.update(values),
    doneText: '密码重置成功',
  })

  return { state, ...form }
})
