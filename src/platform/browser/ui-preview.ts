// Loaded on first use: the picture preview, which the start page does not need.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import './ui-glyphs'
import 'vant/es/image/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'

export { showImagePreview } from 'vant'
