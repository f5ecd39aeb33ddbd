import { navigator } from '@/kit'

const NAME = 'DialogContractUs'
let opening = false

/**
 * Shows the contact dialog (`DialogContractUs`); a tap outside closes it.
 * While it is opening or open, another call shows no second one. Resolves
 * when it has closed.
 */
export async function showDialogContractUs(): Promise<void> {
  if (opening || navigator.stack.value.some((e) => e.name === NAME)) return
  opening = true
  let closed: Promise<void>
  try {
    const { default: DialogContractUs } = await import('./dialog_contract_us.vue')
    closed = navigator.dialog(DialogContractUs, { barrierDismissible: true, name: NAME })
  } finally {
    opening = false
  }
  return closed
}
