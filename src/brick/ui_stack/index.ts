export { UIStack } from './ui_stack'
