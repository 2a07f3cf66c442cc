/*
 * Lets a person pick pictures, and saves a picture as a download. chooseImage awaits the current
 * picker, stores each file under a temporary path, and returns the paths both as a plain list and
 * beside size and name, in the same order. The picker is read at call time, so setPicker affects
 * later calls only.
 */
import { createTempFilePath } from '../files'

export interface ChosenImages {
  tempFilePaths: string[]
  tempFiles: { path: string; size: number; name: string }[]
}

type Picker = (options: { count: number; accept: string }) => Promise<File[]>

/** The browser's own file picker; tests replace it. */
let picker: Picker = ({ count, accept }) =>
  new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = count > 1
    input.style.display = 'none'
    input.addEventListener('change', () => {
      // The input's multiple flag is only on or off, so the limit is applied here: with count 3
      // and five files picked, the first three are kept.
      const files = [...(input.files ?? [])].slice(0, count)
      input.remove()
      if (files.length) resolve(files)
      else reject({ errMsg: 'chooseImage:fail cancel' })
    })
    input.addEventListener('cancel', () => {
      input.remove()
      reject({ errMsg: 'chooseImage:fail cancel' })
    })
    document.body.appendChild(input)
    input.click()
  })

export function setPicker(next: Picker): void {
  picker = next
}

export async function chooseImage({ count = 9 }: { count?: number; sourceType?: string[]; sizeType?: string[] } = {}): Promise<ChosenImages> {
  const files = await picker({ count, accept: 'image/*' })
  const tempFiles = files.map((file) => ({ path: createTempFilePath(file), size: file.size, name: file.name }))
  return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
}

/** Saves a picture: in a browser, a download of it. */
export function saveImageToPhotosAlbum({ filePath }: { filePath: string }): Promise<{ errMsg: string }> {
  try {
    const link = document.createElement('a')
    link.href = filePath
    // "/img/a.png" gives "a.png"; a path ending in a slash leaves an empty name and falls back to
    // "image.png".
    link.download = filePath.split('/').pop() || 'image.png'
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
    return Promise.resolve({ errMsg: 'saveImageToPhotosAlbum:ok' })
  } catch {
    return Promise.reject<never>({ errMsg: 'saveImageToPhotosAlbum:fail' })
  }
}
