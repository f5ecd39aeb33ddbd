import { fixedFlex } from '../ui_flex/ui_flex'

/** The children (the default slot) side by side. */
export const UIRow = fixedFlex('UIRow', 'ui-row', 'horizontal')
