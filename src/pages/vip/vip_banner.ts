import { Palette, type ThemeColor } from '@/style/palette'

/** One page of the VIP centre's banner of membership benefits. */
export interface VipBannerItem {
  readonly number: string
  readonly title: string
  readonly text: string
  /** Colour of the page's texts. */
  readonly color: ThemeColor
  readonly background: string
  /** Small icon before the title, on the first page only. */
  readonly icon?: string
}

/** The banner for everyone but black-listed users. */
export const VIP_BANNER: readonly VipBannerItem[] = [
  {
    number: '01',
    title: '开通会员',
    text: '会员可享受跳过广告特权，使用过程会更加流畅',
    color: Palette.vipBrown,
    background: 'bg_vip_tip1.png',
    icon: 'icon_vip_tip1.png',
  },
  {
    number: '02',
    title: '专业血压记录',
    text: '对于长期有血压波动的用户，我们建议您坚持记录血压，以便于分析血压健康',
    color: Palette.vipNavy,
    background: 'bg_vip_tip2.png',
  },
  {
    number: '03',
    title: '血压健康知识',
    text: '海量血压健康小科普，让您的生活方式更加健康、科学、有效，丰富您的健康小常识',
    color: Palette.vipRed,
    background: 'bg_vip_tip3.png',
  },
  {
    number: '04',
    title: '专业用药记录',
    text: '根据用户的药品记录，生成专业的图表数据，形成数据可视化，更专业的记录用药情况',
    color: Palette.vipGreen,
    background: 'bg_vip_tip4.png',
  },
]

/** The banner for black-listed users: no word of advertising. */
export const VIP_BANNER_BLACKLISTED: readonly VipBannerItem[] = [
  {
    number: '01',
    title: '专业药品记录',
    text: '根据用户的药品记录，生成专业的图表数据，形成数据可视化，更专业的记录用药情况',
    color: Palette.vipNavy,
    background: 'bg_vip_tip2.png',
  },
  {
    number: '02',
    title: '专业血压记录',
    text: '对于长期有血压波动的用户，我们建议您坚持记录血压，以便于分析血压健康',
    color: Palette.vipRed,
    background: 'bg_vip_tip3.png',
  },
  {
    number: '03',
    title: '血压健康知识',
    text: '海量血压健康小科普，让您的生活方式更加健康、科学、有效，丰富您的健康小常识',
    color: Palette.vipGreen,
    background: 'bg_vip_tip4.png',
  },
]

export function vipBannerItems(blacklisted: boolean): readonly VipBannerItem[] {
  return blacklisted ? VIP_BANNER_BLACKLISTED : VIP_BANNER
}
