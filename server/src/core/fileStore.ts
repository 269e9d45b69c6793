// Where pictures are kept: the one writer and reader of stored files. `public` files are the
// uploads the shop serves under /files/uploads/; `private` ones (identity cards) are never served,
// only read back for their owner. The default keeps both in folders of FILES_DIR, which servers on
// several hosts share as a network folder. An object store plugs in here: a `FileStore` whose
// `put`/`get`/`remove` talk to its buckets and whose `servedFrom` is undefined, with `PUBLIC_URL`
// naming the public bucket's origin (so the addresses handed out point there).
import fs from 'node:fs/promises'
import { mkdirSync } from 'node:fs'
import path from 'node:path'

export type FileArea = 'public' | 'private'

export interface FileStore {
  put(area: FileArea, rel: string, bytes: Buffer): Promise<void>
  /** the file's bytes, or undefined when there is none */
  get(area: FileArea, rel: string): Promise<Buffer | undefined>
  remove(area: FileArea, rel: string): Promise<void>
  /** the local folder the backend serves an area's files from; undefined: the store serves them itself */
  servedFrom(area: FileArea): string | undefined
}

const FOLDERS: Record<FileArea, string> = { public: 'uploads', private: 'private' }

/** Files in folders of `dir` on this machine's disk (or a folder shared by several). */
export function localFiles(dir: string): FileStore {
  const full = (area: FileArea, rel: string) => {
    const root = path.join(dir, FOLDERS[area])
    const file = path.join(root, rel)
    // the paths are the store's own names, but a path is never let out of its folder
    if (!file.startsWith(root + path.sep)) throw new Error(`not a stored file: ${rel}`)
    return file
  }
  return {
    async put(area, rel, bytes) {
      const file = full(area, rel)
      await fs.mkdir(path.dirname(file), { recursive: true })
      await fs.writeFile(file, bytes)
    },
    async get(area, rel) {
      try {
        return await fs.readFile(full(area, rel))
      } catch {
        return undefined
      }
    },
    async remove(area, rel) {
      await fs.rm(full(area, rel), { force: true })
    },
    servedFrom(area) {
      const root = path.join(dir, FOLDERS[area])
      mkdirSync(root, { recursive: true })
      return root
    },
  }
}
