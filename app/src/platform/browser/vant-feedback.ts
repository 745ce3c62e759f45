// Vant's toast, dialogs and image preview with their styles, loaded on first use so that they stay out of the
// first screen's bundle.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'

export { showConfirmDialog, showDialog, showImagePreview, showToast } from 'vant'
