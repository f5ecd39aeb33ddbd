/** The UI kit's singleton: where the image assets live. */
export class BrickKit {
  private static _instance: BrickKit | undefined
  private _imagePackage = ''

  static get instance(): BrickKit {
    return (BrickKit._instance ??= new BrickKit())
  }

  /** Store the image package; the asset path is accepted and not kept. */
  init(imagePackage: string, _assetPath?: string): void {
    this._imagePackage = imagePackage
  }

  get imagePackage(): string {
    return this._imagePackage
  }

  /** Address of an image asset of the package, relative to the app's base. */
  assetUrl(name: string): string {
    return `${import.meta.env.BASE_URL}${this._imagePackage}/${name}`
  }
}
