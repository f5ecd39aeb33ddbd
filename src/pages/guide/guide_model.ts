/** The kind of a guide page; its index is the page's position. */
export enum GuideType {
  first = 0,
  second = 1,
  third = 2,
}

/** One page of the guide. */
export class GuideModel {
  constructor(
    /** Asset name of the page's picture. */
    readonly image: string,
    readonly title: string,
    /** The line under the title. */
    readonly desc: string,
    readonly type: GuideType,
  ) {}
}
