export { default as UISolidButton } from './ui_solid_button.vue'
