export { default as MyImage } from './my_image.vue'
