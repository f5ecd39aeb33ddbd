export { UIWrap } from './ui_wrap'
export type { WrapProps } from './props'
