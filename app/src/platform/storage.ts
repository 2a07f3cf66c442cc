export interface StorageBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export function memoryBackend(initial: Record<string, unknown> = {}): StorageBackend {
  const items = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  }
}

function browserBackend(): StorageBackend {
  try {
    if (typeof localStorage !== 'undefined') return localStorage
  } catch {
    // storage may be blocked (private mode); fall back to memory
  }
  return memoryBackend()
}

let backend: StorageBackend = browserBackend()

export function setStorageBackend(next: StorageBackend): void {
  backend = next
}

/** A missing key, or a value that is not JSON, reads as the empty text. */
export function getStorageSync<T = unknown>(key: string): T | '' {
  const raw = backend.getItem(key)
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return ''
  }
}

export function setStorageSync(key: string, value: unknown): void {
  backend.setItem(key, JSON.stringify(value ?? ''))
}

export function removeStorageSync(key: string): void {
  backend.removeItem(key)
}
