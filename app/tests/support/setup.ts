import { afterEach, vi } from 'vitest'
import { resetMessages } from '@/platform/messages'

afterEach(() => {
  resetMessages()
  vi.useRealTimers()
})
