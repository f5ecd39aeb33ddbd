export { usePickerAccess } from './picker_access'
