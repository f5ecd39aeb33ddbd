import { navigator } from '@/kit'

/** Shows the contact dialog (`DialogContractUs`); a tap outside closes it. Resolves when it has closed. */
export function showDialogContractUs(): Promise<void> {
  return navigator.dialog(() => import('./dialog_contract_us.vue'), {
    barrierDismissible: true,
    name: 'DialogContractUs',
  })
}
