import { navigator, obs } from '@/kit'
import { ApiService } from '@/net/api_service'
import { whenAnswered } from '@/net/request_abandoned'
import { AppRoutes } from '@/navigation/app_routes'
import { AdBaseController } from '@/vantor_gromore_ads/ad_base_controller'
import { GroMoreUtils } from '@/vantor_gromore_ads/gro_more_utils'
import { UserUtil } from '@/user/user_util'
import { CommonUtils } from '@/utils/common_utils'
import { toast } from '@/utils/toast'
import { TextEditingController } from '@/views/text_field_no_border'

const IDLE = 60

/** The SMS-code login screen: send a code with a one-minute countdown, log in, or hand over to WeChat. */
export class PhoneLoginLogic extends AdBaseController {
  readonly phoneController = new TextEditingController()
  readonly codeController = new TextEditingController()
  readonly codeLabel = obs('发送验证码')
  /** Seconds left before another code may be asked for; 60 means no countdown runs. */
  countdown = IDLE
  timer: ReturnType<typeof setInterval> | undefined
  readonly agreed = obs(false)
  readonly channelCode = obs('')
  /** A send-code request is on its way. */
  private _sending = false

  override onInit(): void {
    super.onInit()
    GroMoreUtils.instance.getVariableChannel().then(
      (channel) => (this.channelCode.value = channel),
      (e: unknown) => console.debug('getVariableChannel failed', e),
    )
  }

  override onClose(): void {
    this._cancelTimer()
    super.onClose()
  }

  onTapSendCode(): void {
    // Counting, also in its first second (before the first tick takes the count below 60).
    if (this.countdown !== IDLE || this.timer !== undefined) return
    const phone = this.phoneController.text
    if (phone === '') {
      toast('请输入手机号')
      return
    }
    if (phone.length !== 11) {
      toast('请输入正确的手机号')
      return
    }
    // One send at a time: a second tap before the answer would only be refused as too soon
    // ("发送太频繁"), and that refusal would read as a failure although the code is on its way.
    if (this._sending) return
    this._sending = true
    void whenAnswered(
      ApiService.sendSms(phone, (error) => toast(error.msg || '请检查网络是正确')),
      () => {
        toast('验证码发送成功')
        this._startTimer()
      },
    ).finally(() => (this._sending = false))
  }

  /** One countdown at most, and none once the route has closed. */
  _startTimer(): void {
    if (this.timer !== undefined || this.isClosed) return
    this.timer = setInterval(() => {
      this.countdown--
      if (this.countdown > 0) this.codeLabel.value = `${this.countdown}s`
      else this._cancelTimer()
    }, 1000)
  }

  _cancelTimer(): void {
    clearInterval(this.timer)
    this.timer = undefined
    this.codeLabel.value = '获取验证码'
    this.countdown = IDLE
  }

  /** `context`: the tapped control, so the keyboard of the focused field closes. */
  tapLogin(context?: Element | null): void {
    const phone = this.phoneController.text
    const code = this.codeController.text
    if (phone === '') return toast('请输入手机号')
    if (phone.length !== 11) return toast('请输入正确的手机号')
    if (code === '') return toast('请输入验证码')
    if (!this.agreed.value) return toast('请先阅读并同意相关协议')
    CommonUtils.hideKeyboard(context)
    void whenAnswered(ApiService.smsCodeLogin(phone, code), (login) => {
      toast('登录成功')
      void UserUtil.saveUserInfoModel(login.data).then(() => this._closeRoute())
      this.getCenterInfo()
    })
  }

  getCenterInfo(): void {
    void whenAnswered(ApiService.getUserCenterInfo(), (center) => UserUtil.saveCenterInfo(center.data))
  }

  onTapWxLogin(): void {
    if (!this.agreed.value) {
      toast('请先阅读并同意相关协议')
      return
    }
    void UserUtil._getInstance().onLoginWechat({ onSuccess: () => this._closeRoute() })
  }

  onTapAgreement(): void {
    this.agreed.value = !this.agreed.value
  }

  /** Close this screen's route, if it is still open (an answer may arrive after the user left). */
  private _closeRoute(): void {
    if (this.isClosed) return
    const entry = [...navigator.stack.value].reverse().find((e) => e.name === AppRoutes.loginPhone)
    if (entry) navigator.remove(entry)
  }
}
