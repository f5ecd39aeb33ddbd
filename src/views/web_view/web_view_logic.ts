import { Controller, registry } from '@/kit'
import { WebViewController } from '@/platform/system/web_view'
import { readMap, readText } from '@/navigation/route_args'

/** The controller of one open web page, registered under a tag of its own. */
export class WebViewLogic extends Controller {
  webUrl = ''
  title = ''
  private _webController: WebViewController | undefined

  /** The web view's controller; set in `onInit`, reading it earlier is a programming error. */
  get webController(): WebViewController {
    if (!this._webController) throw new Error('WebViewLogic.webController read before onInit')
    return this._webController
  }

  /**
   * A tag for a new page: the decimal text of a random whole number from 0 to
   * 9998, drawn again while an open page holds it, so that two open pages never
   * share a controller.
   */
  static newTag(random: () => number = Math.random): string {
    for (;;) {
      const tag = String(Math.floor(random() * 9999))
      if (!registry.isRegistered(WebViewLogic, tag)) return tag
    }
  }

  override onInit(): void {
    const args = this.routeArguments
    this.webUrl = readText(args, 'webUrl')
    this.title = readText(args, 'title')
    readMap(args, 'params')
    const controller = new WebViewController()
    controller.setJavaScriptMode('unrestricted')
    // Every navigation is allowed: links open inside the same view.
    controller.loadRequest(this.webUrl)
    this._webController = controller
    super.onInit()
  }
}
