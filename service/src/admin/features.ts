// Each feature's staff commands register themselves when their module loads: one import per feature.
import '../features/account/admin.js'
import '../features/customer/admin.js'
import '../features/earnings/admin.js'
import '../features/messages/admin.js'
import '../features/help/admin.js'
