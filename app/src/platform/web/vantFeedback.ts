// Vant's feedback components, loaded on first use so that the start-up path carries none of them.
export { ActionSheet, Dialog, showImagePreview, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import 'vant/es/image-preview/style'
import './vantFeedback.css'
