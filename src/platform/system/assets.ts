/** Text of a file of the app's bundled assets, addressed relative to the app's base. */
export async function loadAssetText(path: string): Promise<string> {
  const response = await fetch(import.meta.env.BASE_URL + path)
  if (!response.ok) throw new Error(`asset "${path}" could not be loaded (HTTP ${response.status})`)
  return await response.text()
}
