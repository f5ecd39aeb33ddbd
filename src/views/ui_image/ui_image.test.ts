/*
 * Tests the choice of an image source as a plain function, then the mounted element for each kind
 * of source. Assets are drawn at once, while a network picture first shows a loading state and
 * gets its picture element later, so those tests wait before they touch it. Load and error events
 * are fired by hand, which makes the outcomes independent of real requests.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import { BrickKit } from '@/brick/brick_kit'
import { UIImage } from './ui_image'
import { imageSource, type ImageProps, type ImageSource } from './props'
import { eventually } from '@/test_support/patience'

beforeAll(() => BrickKit.instance.init('channel_pkg/assets/images', 'channel_pkg/assets'))

/** The cache module loads on the first network picture; wait until the picture element is there. */
async function pictureLoaded(w: VueWrapper): Promise<void> {
  await eventually(() => expect(w.find('img').exists()).toBe(true))
}

describe('image source order', () => {
  // Columns: case name, the two source parameters, whether an image view is given, the source
  // chosen. A url that is not a network address overwrites the asset name, but a real network
  // address gives way to it, so the same pair of parameters can resolve either way.
  it.each<[string, Pick<ImageProps, 'assetName' | 'url'>, boolean, ImageSource]>([
    ['an image view wins over everything', { assetName: 'a.png', url: 'http://x/b.png' }, true, { kind: 'view' }],
    ['a url without "http" is an asset name', { url: 'icon_add.png' }, false, { kind: 'asset', name: 'icon_add.png' }],
    [
      'an asset wins over a network address',
      { assetName: 'a.png', url: 'https://x/b.png' },
      false,
      { kind: 'asset', name: 'a.png' },
    ],
    [
      'a url that is not http replaces assetName',
      { assetName: 'a.png', url: 'b.png' },
      false,
      { kind: 'asset', name: 'b.png' },
    ],
    ['a network address', { url: 'https://x/b.png' }, false, { kind: 'network', url: 'https://x/b.png' }],
    ['empty texts are no source', { assetName: '', url: '' }, false, { kind: 'none' }],
    ['nothing at all', {}, false, { kind: 'none' }],
  ])('%s', (_name, props, hasView, expected) => {
    expect(imageSource(props, hasView)).toEqual(expected)
  })
})

describe('UIImage', () => {
  it('draws an asset of the image package at the given size and fit', () => {
    // The file name is passed as `url` on purpose: without "http" in front it must end up in the
    // image package's folder.
    const w = mount(UIImage, { props: { url: 'icon_add.png', width: 20, height: 10, fit: 'cover' } })
    const img = w.find('img').element as HTMLImageElement
    expect(img.getAttribute('src')).toMatch(/channel_pkg\/assets\/images\/icon_add\.png$/)
    expect(img.style.width).toBe('20px')
    expect(img.style.objectFit).toBe('cover')
  })

  it('an asset that fails to load shows the error icon in its place', async () => {
    const w = mount(UIImage, { props: { assetName: 'missing.png', width: 30, height: 30 } })
    await w.find('img').trigger('error')
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('[data-icon="error"]').exists()).toBe(true)
  })

  it('without a source shows the error icon in a box of the element size', () => {
    // No source is different from a failed one: no picture is ever tried, and the frame has to
    // take the size itself so that the layout keeps its space.
    const w = mount(UIImage, { props: { width: 40, height: 30 } })
    const frame = w.find('[data-image-state="error"]').element as HTMLElement
    expect(frame.style.width).toBe('40px')
    expect(frame.style.height).toBe('30px')
    expect(w.find('[data-icon="error"]').exists()).toBe(true)
  })

  it('uses an image view unchanged', () => {
    // The view is given through the `image` slot alone, with no parameters, and must not be
    // replaced by the error icon.
    const w = mount(UIImage, { slots: { image: () => h('canvas', { class: 'own' }) } })
    expect(w.find('canvas.own').exists()).toBe(true)
  })

  it('without a disk cache draws a network address straight from the network, clipped to the corners', async () => {
    const w = mount(UIImage, {
      props: { url: 'https://img.example/p.png', width: 50, height: 50, radius: 8, topLeftRadius: 0 },
    })
    // Looked up again on each call, so a frame replaced by a new render is not read in its old
    // state.
    const frame = () => w.find('.ui-image__frame').element as HTMLElement
    expect(frame().dataset.imageState).toBe('loading')
    expect(w.find('[data-icon="loading"]').exists()).toBe(true)
    await pictureLoaded(w)
    expect(w.find('img').attributes('src')).toBe('https://img.example/p.png')
    // The explicit 0 must win over the general radius of 8; treating 0 as "not given" would round
    // the top left corner too.
    expect([
      frame().style.borderTopLeftRadius,
      frame().style.borderTopRightRadius,
      frame().style.borderBottomLeftRadius,
    ]).toEqual(['0px', '8px', '8px'])
    // The picture element exists while the state is still loading; only its load event removes the
    // icon.
    await w.find('img').trigger('load')
    expect(frame().dataset.imageState).toBe('loaded')
    expect(w.find('[data-icon]').exists()).toBe(false)
  })

  it('a network picture that fails shows the error icon', async () => {
    const w = mount(UIImage, { props: { url: 'http://img.example/broken.png', width: 50, height: 50 } })
    await pictureLoaded(w)
    await w.find('img').trigger('error')
    expect(w.find('[data-icon="error"]').exists()).toBe(true)
    expect(w.find('img').exists()).toBe(false)
  })
})
