import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'

export interface WrittenFile {
  /** Path of the file inside the documents directory. */
  path: string
  /** Address the share sheet can open. */
  uri: string
}

/** Where files are written: the platform's documents directory. */
export interface FileBackend {
  write(path: string, text: string): Promise<WrittenFile>
  read(path: string): Promise<string>
}

export const capacitorFiles: FileBackend = {
  async write(path, text) {
    const result = await Filesystem.writeFile({
      path,
      data: text,
      directory: Directory.Documents,
      encoding: Encoding.UTF8,
      recursive: true,
    })
    return { path, uri: result.uri }
  },
  async read(path) {
    const result = await Filesystem.readFile({ path, directory: Directory.Documents, encoding: Encoding.UTF8 })
    return typeof result.data === 'string' ? result.data : await result.data.text()
  },
}

let backend: FileBackend = capacitorFiles

/** Swap the backend (unit tests run without a file system). */
export function setFileBackend(next: FileBackend): void {
  backend = next
}

/** The documents directory as a path prefix of the files written there. */
export async function getApplicationDocumentsDirectory(): Promise<string> {
  return 'Documents'
}

/** Write UTF-8 text into the documents directory, replacing earlier content. */
export function writeTextFile(path: string, text: string): Promise<WrittenFile> {
  return backend.write(path.replace(/^Documents\/+/, ''), text)
}

export function readTextFile(path: string): Promise<string> {
  return backend.read(path.replace(/^Documents\/+/, ''))
}
