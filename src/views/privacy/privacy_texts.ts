/** The greeting: the app name, then "小伙伴", the business id in brackets when there is one, "!" and "：". */
export function privacyGreeting(appName: string, businessId: string): string {
  return appName + '小伙伴' + (businessId !== '' ? '(' + businessId + ')!' : '!') + '：'
}

/** The body text of the consent dialog. */
export function privacyBody(appName: string): string {
  return (
    '本应用尊重并保护所有用户的个人隐私权。为了给您提供更好的服务，本应用会按照隐私政策的规定使用和披露您的个人信息。\n' +
    appName +
    '将申请并使用如下权限:\n-使用摄像头权限(我们将获取您的摄像头权限，用于应用内扫一扫功能添加好友查看好友血压信息)关于更多的详细信息，请点击《用户协议》和《隐私政策》进行查看。'
  )
}
