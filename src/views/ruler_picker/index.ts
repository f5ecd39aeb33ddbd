export { default as RulerPicker } from './ruler_picker.vue'
export { RulerPickerController } from './ruler_picker_controller'
