export { default as PressureLevelBar } from './pressure_level_bar.vue'
