export { UIEmptyWidget } from './ui_empty_widget'
