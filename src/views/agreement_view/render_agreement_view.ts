import { h, type VNode } from 'vue'
import AgreementView from './agreement_view.vue'

/** The consent line with its tick and the links to the service and policy pages. */
export function renderAgreementView(aliasCode: string, onTapTick: () => void, ticked: boolean): VNode {
  return h(AgreementView, { aliasCode, onTapTick, ticked })
}
