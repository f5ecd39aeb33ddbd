/** The origin the app's page was loaded from: "null" for a file or an opaque origin, "" outside a browser. */
export function pageOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin
}
