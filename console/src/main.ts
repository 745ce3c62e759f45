/*
 * Starts the console and hands the API layer its handlers, through which answers and refusals
 * reach the router, the message popups and the idle clock.
 */
import { createApp } from 'vue'
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import './console.css'
import App from './App.vue'
import { api } from './api'
import { createConsoleRouter } from './router'
import { signedOut } from './session'
import { startIdleClock } from './idle'

const router = createConsoleRouter()
const idle = startIdleClock()

api.on({
  sessionEnded(msg) {
    // Clearing the session first makes the guard send later navigations to login without asking
    // the service.
    signedOut()
    ElMessage.warning(msg)
    void router.replace({ name: 'login', query: { back: router.currentRoute.value.fullPath } })
  },
  mustChange() {
    void router.replace({ name: 'password' })
  },
  error(msg) {
    ElMessage.error(msg)
  },
  answered() {
    idle.touch()
  },
})

createApp(App).use(router).mount('#app')
