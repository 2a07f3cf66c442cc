import { ref, watch } from 'vue'
import { afterFirstScreen } from '@/platform/later'

/**
 * The review dialog's state: open or not, the text being written (kept between openings) and
 * the send button's highlight, which comes on with the first input that leaves text and stays.
 * `placed` says when the screen places the dialog: once its first screen has had its start, so the
 * dialog's code is there before a tap, or at the first opening, whichever comes first.
 */
export function useReviewDialog() {
  const show = ref(false)
  const desc = ref('')
  const active = ref(false)
  const placed = ref(false)
  afterFirstScreen(() => (placed.value = true))
  watch(show, (open) => open && (placed.value = true))

  function onInput(text: string): void {
    desc.value = text
    if (text !== '') active.value = true
  }

  return { show, desc, active, placed, onInput }
}
