// The browser's downloads and saved files, fetched with the first of them.
import type { DownloadedFile, DownloadProgress } from './types'
import { PlatformError } from './types'

function fileName(url: string): string {
  try {
    return decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() || 'download')
  }
  catch {
    return 'download'
  }
}

// Documents saved in this page's life, by file name: the address the browser can open them at.
const savedDocuments = new Map<string, string>()

/** Has the browser save `url` under `name` now (the anchor is in the page, as some browsers need). */
function saveAs(url: string, name: string): void {
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.hidden = true
  document.body.append(a)
  a.click()
  a.remove()
}

export function download(url: string, onProgress: (p: DownloadProgress) => void): Promise<DownloadedFile> {
  return new Promise<DownloadedFile>((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('GET', url)
    xhr.responseType = 'blob'
    xhr.timeout = 60000
    xhr.onprogress = (e) => {
      if (xhr.status === 200)
        onProgress({ state: 3, status: 200, received: e.loaded, total: e.lengthComputable ? e.total : 0 })
    }
    xhr.onload = () => {
      if (xhr.status !== 200) {
        reject(new PlatformError(xhr.status, `HTTP ${xhr.status}`))
        return
      }
      const blob = xhr.response as Blob
      onProgress({ state: 4, status: 200, received: blob.size, total: blob.size })
      resolve({ blob, name: fileName(url) })
    }
    xhr.onerror = () => reject(new PlatformError(0, '网络错误'))
    xhr.ontimeout = () => reject(new PlatformError(0, '下载超时'))
    xhr.send()
  })
}

export async function saveAndOpen(file: DownloadedFile): Promise<void> {
  if (!file.blob)
    throw new PlatformError('nofile', '文件不存在')
  const url = URL.createObjectURL(file.blob)
  saveAs(url, file.name)
  setTimeout(() => URL.revokeObjectURL(url), 60000)
}
// Saved at once under its own name into the browser's downloads, which is where the path says it is.
export async function saveDocument(file: DownloadedFile): Promise<string> {
  if (!file.blob)
    throw new PlatformError('nofile', '文件不存在')
  const url = URL.createObjectURL(file.blob)
  savedDocuments.set(file.name, url)
  saveAs(url, file.name)
  return `下载/${file.name}`
}
// A page cannot open a file in the downloads folder, and a tab given the file's own address saves
// it again under a made-up name: hand it to the browser once more under the name the dialog showed,
// which the browser's downloads then open.
export async function openDocument(path: string): Promise<void> {
  const name = path.replace(/^下载\//, '')
  const url = savedDocuments.get(name)
  if (!url)
    throw new PlatformError('nofile', '文件不存在')
  saveAs(url, name)
}
