import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { navigator, registry } from '@/kit'
import { AppRoutes } from '@/navigation/app_routes'
import QRScanPage from '@/pages/qr_scan/qr_scan_page.vue'
import { mountHostOnHome } from './test_host'

/** A plain page in the place of "/home" and of the user's own code page, where the scan page leads. */
const Other = defineComponent({ name: 'Other', setup: () => () => h('div', 'other') })

/** The navigator host with the QR scan page opening over a plain "/home"; the caller waits for its camera. */
export async function mountScanPage(): Promise<VueWrapper> {
  registry.scheduleReady = (fn) => fn()
  const host = await mountHostOnHome()
  navigator.setRoutes([
    { name: '/home', page: Other },
    { name: AppRoutes.qrCodeScan, page: QRScanPage },
    { name: AppRoutes.mineQrCode, page: Other },
  ])
  void navigator.toNamed(AppRoutes.qrCodeScan)
  return host
}
