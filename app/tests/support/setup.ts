import { afterEach, vi } from 'vitest'
import { resetMessages } from '@/platform/messages'
import { fixNodeNameGetter } from './happy-dom-fixes'

// the HTML viewer's sanitiser must see real tag names, as in a browser
fixNodeNameGetter()

afterEach(() => {
  resetMessages()
  vi.useRealTimers()
})
