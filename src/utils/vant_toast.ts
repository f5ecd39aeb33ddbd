// The toast library with its styles, loaded on first use (see toast.ts). The styles leave out
// the icon font: the app's toasts are text and the loading spinner, and the font (inlined in
// Vant's icon stylesheet) would be most of the toast's CSS. Screens that draw Vant icons load
// the font themselves.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'

export { showToast, showLoadingToast, closeToast, setToastDefaultOptions } from 'vant'
