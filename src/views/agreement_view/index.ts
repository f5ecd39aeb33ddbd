export { default as AgreementView } from './agreement_view.vue'
export { renderAgreementView } from './render_agreement_view'
