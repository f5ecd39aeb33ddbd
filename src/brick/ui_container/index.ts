export { UIContainer, buildContainer, type BoxSlots } from './ui_container'
