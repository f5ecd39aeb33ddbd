export { UIColumn } from './ui_column'
