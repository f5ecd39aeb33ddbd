export { UIRow } from './ui_row'
