// Loaded on first use: Vant's toast with its pop-up and overlay, which the start page does not show.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/badge/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'

export { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
