import { defineAsyncComponent } from 'vue'

/** The review dialog, whose code and styles load when a screen first places it, not with the screen itself. */
export const LazyReviewDialog = defineAsyncComponent(() => import('./ReviewDialog.vue'))
