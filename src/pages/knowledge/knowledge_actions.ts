import { GlobalConfig } from '@/config/global_config'
import { navigator } from '@/kit'
import { AppRoutes } from '@/navigation/app_routes'
import { UserRole } from '@/vantor_gromore_ads/user_role'
import { requireSignIn } from '@/user/sign_in_gate'
import { UserUtil } from '@/user/user_util'

/** The article cards of the knowledge page: text (with its line breaks) and the article's key. */
export const knowledgeArticles = [
  { text: '血压简介', key: 'bloodIntrolduce' },
  { text: '正常血压范围\n是多少', key: 'bloodOne' },
  { text: '血压的有点偏高?\n告诉你一个轻松调\n理血', key: 'bloodTwo' },
] as const

/** Opens an article in the web page screen. */
export function skipWeb(key: string): void {
  void navigator.toNamed(AppRoutes.webViewPage, { webUrl: GlobalConfig.config.articleHost + key, title: '血压知识' })
}

/**
 * The BMI banner, read at the moment of the tap: without a token the login
 * starts; a member gets the calculator; anyone else signed in the teaser.
 */
export function onTapBmi(): void {
  requireSignIn(() => void navigator.toNamed(UserUtil.isVip() ? AppRoutes.bmiCalculate : AppRoutes.knowledgeVipTip))
}

/** The teaser's button: the VIP centre for anyone with a token, otherwise the login. */
export function onTapBuyVip(): void {
  requireSignIn()
}

/** The teaser's benefits, three rows of two; "移除广告" is not offered to a black-listed role. */
export function vipTipRows(role: UserRole): [string, string][] {
  return [
    ['吃药提醒', '数据导出'],
    ['血压设置', '更多功能'],
    ['专享文章', role === UserRole.blacklisted ? '' : '移除广告'],
  ]
}
