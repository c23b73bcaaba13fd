// The feedback's popups, loaded on first use so that the start-up path carries none of them: Vant's toast,
// dialog and image preview, and our own action sheet.
export { Dialog, showImagePreview, showToast } from 'vant'
export { default as ActionSheet } from './actionSheet.vue'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
import './vantFeedback.css'
