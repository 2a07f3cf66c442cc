import { ref } from 'vue'

/**
 * The review dialog's state: open or not, the text being written (kept between openings) and
 * the send button's highlight, which comes on with the first input that leaves text and stays.
 */
export function useReviewDialog() {
  const show = ref(false)
  const desc = ref('')
  const active = ref(false)

  function onInput(text: string): void {
    desc.value = text
    if (text !== '') active.value = true
  }

  return { show, desc, active, onInput }
}
