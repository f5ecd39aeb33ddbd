import type { PropType } from 'vue'
import { boxPropsDef, type BoxProps } from '@/brick/box_props'
import type { BoxFit } from '@/brick/types'

/** Parameters of an image element; a ready image view goes in the slot `image`. */
export interface ImageProps extends BoxProps {
  /** File name of an image in the kit's image package. */
  assetName?: string
  /** A network address starting with "http"; any other non-empty text is taken as an asset name. */
  url?: string
  /** How the picture fills `width` × `height`. */
  fit?: BoxFit
}

export const imagePropsDef = {
  ...boxPropsDef,
  assetName: String,
  url: String,
  fit: String as PropType<BoxFit>,
} satisfies Record<keyof ImageProps, unknown>

/** What an image element draws, in the order the sources are tried. */
export type ImageSource =
  { kind: 'view' } | { kind: 'asset'; name: string } | { kind: 'network'; url: string } | { kind: 'none' }

export function imageSource(p: Pick<ImageProps, 'assetName' | 'url'>, hasImageView: boolean): ImageSource {
  if (hasImageView) return { kind: 'view' }
  let name = p.assetName ?? ''
  const address = p.url ?? ''
  if (address !== '' && !address.startsWith('http')) name = address
  if (name !== '') return { kind: 'asset', name }
  if (address !== '') return { kind: 'network', url: address }
  return { kind: 'none' }
}
