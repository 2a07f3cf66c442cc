/**
 * Files a student keeps outside the app: saving one (in a browser, a download) and picking one back
 * (the browser's file picker). Tests replace both.
 */
type Saver = (file: Blob, name: string) => void
type Picker = (accept: string) => Promise<File>

let saver: Saver = (file, name) => {
  const url = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // the download has taken its copy by the time the click's task is over; a minute leaves room for slow ones
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

let picker: Picker = (accept) =>
  new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.style.display = 'none'
    const done = (file: File | undefined) => {
      input.remove()
      if (file) resolve(file)
      else reject({ errMsg: 'chooseFile:fail cancel' })
    }
    input.addEventListener('change', () => done(input.files?.[0]))
    input.addEventListener('cancel', () => done(undefined))
    document.body.appendChild(input)
    input.click()
  })

export function setFileSaver(next: Saver): void {
  saver = next
}

export function setFilePicker(next: Picker): void {
  picker = next
}

export function saveFile({ data, name }: { data: Blob; name: string }): Promise<{ errMsg: string }> {
  try {
    saver(data, name)
    return Promise.resolve({ errMsg: 'saveFile:ok' })
  } catch {
    return Promise.reject<never>({ errMsg: 'saveFile:fail' })
  }
}

/** One file the student picks; rejects when he picks none. */
export function chooseFile({ accept = '' }: { accept?: string } = {}): Promise<File> {
  return picker(accept)
}
