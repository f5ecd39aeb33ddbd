export { UIFlex, buildFlex } from './ui_flex'
export type { FlexProps, UIFlexProps } from './props'
