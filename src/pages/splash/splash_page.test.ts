/*
 * Mounts the splash page on a real controller whose start-up chain is kept from running, and
 * checks what is drawn before and after a failed login. The controller is registered first because
 * the page looks it up while mounting.
 */
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { registry } from '@/kit'
import { GlobalConfig } from '@/config/global_config'
import { BrickKit } from '@/brick/brick_kit'
import { SplashLogic } from './splash_logic'
import SplashPage from './splash_page.vue'

let logic: SplashLogic

// Image addresses are built from these paths, so they are set before a page is mounted.
beforeAll(() => {
  const config = GlobalConfig.initProductConfig()
  BrickKit.instance.init(config.assetPath + '/images', config.assetPath)
})

beforeEach(() => {
  // The start-up chain is the controller's test; here only the page's drawing counts.
  registry.scheduleReady = () => {}
  registry.lazyPut(SplashLogic, () => new SplashLogic())
  // Creating the controller runs `onInit`, which loads the application name the first test
  // expects.
  logic = registry.find(SplashLogic)
})
afterEach(() => registry.reset())

it('draws the artwork, the loading line, the progress bar and the app name', async () => {
  const page = mount(SplashPage)
  await flushPromises()
  // File names alone are compared, in drawing order, so the asset folder may change.
  expect(page.findAll('.splash-layer').map((i) => i.attributes('src')?.split('/').pop())).toEqual([
    'icon_splash_bottom.png',
    'icon_splash_top.png',
    'icon_splash_notice1.png',
    'icon_splash_notice2.png',
  ])
  expect(page.get('.splash-loading').text()).toBe('正在加载中…')
  expect((page.get('[role="progressbar"]').element as HTMLElement).style.width).toBe('208.33px')
  expect(page.get('.splash-brand img').attributes('src')).toContain(
    'channel_pkg/assets/android/app/src/main/res/mipmap-xhdpi/ic_launcher.png',
  )
  expect(page.get('.splash-name').text()).toBe('Tensiq')
  expect(page.findAll('button')).toHaveLength(0)
})

it('after a failed visitor login offers a retry instead of the loading line', async () => {
  // Replaced before the click, so no login request is sent.
  const retry = vi.spyOn(logic, 'retryLogin').mockImplementation(() => {})
  const page = mount(SplashPage)
  // Set after mounting, so the page has to follow the change.
  logic.loginFailed.value = true
  await flushPromises()
  expect(page.find('.splash-loading').exists()).toBe(false)
  expect(page.get('[role="alert"]').text()).toContain('网络不给力，请检查网络后重试')
  await page.get('button').trigger('click')
  expect(retry).toHaveBeenCalledOnce()
})
