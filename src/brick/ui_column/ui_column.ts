import { fixedFlex } from '../ui_flex/ui_flex'

/** The children (the default slot) one under the other. */
export const UIColumn = fixedFlex('UIColumn', 'ui-column', 'vertical')
