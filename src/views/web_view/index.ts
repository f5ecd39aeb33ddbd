export { WebViewLogic } from './web_view_logic'
