import { computed, reactive } from 'vue'
import { definePage } from '@/shell/context'
import { eyeIcon, passwordFormFields, passwordFormHandlers } from '@/common/passwordForm'

export default definePage((ctx) => {
  const state = reactive({
    ...passwordFormFields(),
    /** Passed to the service as typed, empty when not given. */
    referralCode: '',
    checked: false,
    disabled2: true,
    eyeIcon: computed((): string => eyeIcon(state.password)),
  })
  const form = passwordFormHandlers(ctx, state, {
    codeType: 'register',
    send: (values) => ctx.api.register({ ...values, referralCode: state.referralCode }),
    doneText: '恭喜您，注册成功',
  })

  return {
    state,
    ...form,

    formSubmit() {
      if (state.disabled2) return
      return form.formSubmit()
    },

    /** "注 册" stays disabled until the agreement box is ticked. */
    checkboxChange(checked: boolean) {
      state.checked = checked
      state.disabled2 = !checked
    },
  }
})
