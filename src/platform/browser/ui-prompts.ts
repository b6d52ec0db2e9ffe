// Loaded on first use: the dialog and the action sheet, which the start page does not show.
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'

export { ActionSheet } from 'vant/es/action-sheet'
export { Dialog } from 'vant/es/dialog'
