export { DialogUtil } from './dialog_util'
