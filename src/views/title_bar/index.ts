export { default as TitleBar } from './title_bar.vue'
