import { Subject } from 'rxjs'

/**
 * The app-side streams of ad ids, one per kind of ad and event. Each is a
 * broadcast subject without replay: a value reaches only the listeners present
 * when it is added.
 */
export class TypeListener {
  readonly splashShowSubject = new Subject<string>()
  readonly splashFinishedSubject = new Subject<string>()
  readonly rewardGrantedSubject = new Subject<string>()
  readonly rewardShowSubject = new Subject<string>()
  readonly rewardInValidSubject = new Subject<string>()
  readonly rewardCloseSubject = new Subject<string>()
  readonly interstitialLoadedSubject = new Subject<string>()
  readonly interstitialShowSubject = new Subject<string>()
  readonly interstitialCloseSubject = new Subject<string>()
  readonly fullVideoLoadedSubject = new Subject<string>()
  readonly fullVideoShowSubject = new Subject<string>()
  readonly fullVideoCloseSubject = new Subject<string>()
  /** A feed's ad id, or the JSON text of its "onLoaded" argument with the ad id put in. */
  readonly feedLoadedSubject = new Subject<string>()
  readonly feedInValidSubject = new Subject<string>()
  /** The native side asks for a hot-start splash; nothing in the app listens. */
  readonly hotSplashStartSubject = new Subject<string>()
}

export type AdSubjectName = {
  [K in keyof TypeListener]: TypeListener[K] extends Subject<string> ? K : never
}[keyof TypeListener]
