/*
 * Hands out one lazily created, shared instance whose method joins the documents directory, a name
 * and the .csv suffix into a path and writes text there.
 */
import { getApplicationDocumentsDirectory, writeTextFile, type WrittenFile } from '@/platform/storage/files'

export class FileUtils {
  private static _instance: FileUtils | undefined

  static get instance(): FileUtils {
    return (FileUtils._instance ??= new FileUtils())
  }

  /** Write `text` as UTF-8 into "<documents>/<name>.csv", replacing earlier content. */
  async writeCsv(name: string, text: string): Promise<WrittenFile> {
    const dir = await getApplicationDocumentsDirectory()
    return writeTextFile(dir + '/' + name + '.csv', text)
  }
}
