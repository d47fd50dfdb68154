// The UI kit's toast and its styles, fetched by the first toast (toast.ts).
import 'vant/es/toast/style/index'

export { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant'
