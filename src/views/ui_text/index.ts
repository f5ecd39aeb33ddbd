export { UIText, textStyle } from './ui_text'
export type { TextProps } from './props'
