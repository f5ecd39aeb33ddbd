export { UIImage } from './ui_image'
export { imageSource, type ImageProps, type ImageSource } from './props'
