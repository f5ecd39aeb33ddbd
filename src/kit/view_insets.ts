import { reactive } from 'vue'

/**
 * What covers the bottom of the frame: the soft keyboard's height. Pages keep
 * their layout under it; dialogs and sheets sit in the part above it. The
 * platform layer measures it; the navigator host reads it.
 */
export const viewInsets = reactive({ bottom: 0 })
