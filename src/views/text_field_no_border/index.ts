export { default as TextFieldNoBorder } from './text_field_no_border.vue'
export { TextEditingController } from './text_editing_controller'
export { filterInput, inputRules, type KeyboardType, type InputRules } from './input_filters'
