export { UIClick, buildClickChild, tapHandler } from './ui_click'
