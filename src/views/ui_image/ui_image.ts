import { defineComponent, h, type SlotsType, type VNode } from 'vue'
import { boxCorners, type BoxProps } from '@/brick/box_props'
import { refuseViews, singleView, slotViews } from '@/brick/children'
import { cssLength } from '@/brick/types'
import { buildContainer, type BoxSlots } from '@/brick/ui_container'
import AssetImage from './asset_image.vue'
import ImageStateIcon from './image_state_icon.vue'
import NetworkImage from './network_image.vue'
import { imagePropsDef, imageSource, type ImageProps } from './props'
import './ui_image.css'

function errorBox(p: BoxProps): VNode {
  const style = {
    width: p.width !== undefined ? cssLength(p.width) : undefined,
    height: p.height !== undefined ? cssLength(p.height) : undefined,
  }
  return h('div', { class: 'ui-image__frame', style, 'data-image-state': 'error' }, [
    h(ImageStateIcon, { kind: 'error' }),
  ])
}

/**
 * A picture in the element's box, from the first source given: the `image`
 * slot as it is; an asset of the kit's image package (`assetName`, or a `url`
 * that does not start with "http"); a network address through the disk
 * cache; otherwise the error icon in a box of the element's size.
 */
export const UIImage = defineComponent(
  (props: ImageProps, { slots, attrs }) =>
    () => {
      refuseViews(slots.default)
      const imageView = slotViews(slots.image)
      const source = imageSource(props, imageView.length > 0)
      let picture: VNode
      switch (source.kind) {
        case 'view':
          picture = singleView(imageView)!
          break
        case 'asset':
          picture = h(AssetImage, { name: source.name, width: props.width, height: props.height, fit: props.fit })
          break
        case 'network':
          picture = h(NetworkImage, {
            url: source.url,
            width: props.width,
            height: props.height,
            fit: props.fit,
            corners: boxCorners(props),
          })
          break
        case 'none':
          picture = errorBox(props)
      }
      return buildContainer(props, [picture], slotViews(slots.backgroundImage), attrs, 'ui-image-box')
    },
  {
    name: 'UIImage',
    inheritAttrs: false,
    props: imagePropsDef,
    slots: Object as SlotsType<{ default?: () => VNode[]; image?: () => VNode[] } & BoxSlots>,
  },
)
