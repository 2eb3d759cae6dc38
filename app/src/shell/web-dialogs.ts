// Vant's dialog and banner, loaded on first use so the first screen does not carry them.
import { showConfirmDialog, showDialog, showNotify } from 'vant'
import 'vant/es/dialog/style/index'
import 'vant/es/notify/style/index'

export { showConfirmDialog, showDialog, showNotify }
