// The UI kit's dialogs with their styles, loaded on demand by the feedback module.
import 'vant/es/dialog/style'
export { showDialog, showConfirmDialog } from 'vant'
