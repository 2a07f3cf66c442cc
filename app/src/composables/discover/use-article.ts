import { ref, shallowRef } from 'vue'
import { platform, usePageBar } from '@/platform'
import { http } from '@/utils/http'
import { mHelper } from '@/utils/helper'
import { asRecord, asText, body } from '@/utils/reply'
import { articleHeadline, isVotedError, refusalOf } from '@/utils/discover'
import { getArticles, getPostThrea, postPl, type Article, type ArticleComment } from '@/api/content'
import { whenReplied } from '../use-request'
import { useReviewDialog } from '../course-detail/use-review-dialog'

/**
 * An article with its comments: every like and every posted comment loads the article again,
 * which brings the new counts and comments. The comment being written is kept between openings.
 */
export function useArticle() {
  const articleId = ref('')
  const detail = shallowRef<Article>({})
  const loading = ref(true)
  const loaded = ref(false)
  const failed = ref(false)
  const missing = ref(false)
  const { show, desc, active, placed, onInput: descInput } = useReviewDialog()
  const bar = usePageBar()

  function init(id: string = articleId.value): Promise<void> {
    failed.value = false
    return whenReplied(
      // one path segment: an id holding "/" or "?" cannot reach another endpoint
      http.get(`${getArticles}/${encodeURIComponent(id)}`),
      (reply) => {
        loading.value = false
        const record = asRecord(body(reply))
        if (record.error !== undefined) {
          if (!loaded.value) missing.value = true
          return
        }
        detail.value = record
        loaded.value = true
        missing.value = false
        bar.setTitle(articleHeadline(record))
      },
      () => {
        loading.value = false
        if (!loaded.value) failed.value = true
      },
    )
  }

  function open(id: string): Promise<void> {
    articleId.value = id
    loading.value = true
    return init(id)
  }

  function like(comment: ArticleComment): Promise<void> {
    return whenReplied(http.post(getPostThrea, { postId: comment.id }), (reply) => {
      if (isVotedError(reply)) void platform.showModal({ title: '投票状况', content: '请勿重复投票', showCancel: false })
      void init()
    })
  }

  // a refused comment keeps the dialog open with its text, so nothing typed is lost
  function submitPl(): Promise<void> {
    return whenReplied(http.post(postPl, { id: asText(detail.value.id) || articleId.value, content: desc.value }), (reply) => {
      const refusal = refusalOf(reply)
      if (refusal.kind === 'refused') return mHelper.toast(refusal.message)
      if (refusal.kind === 'signIn') return
      show.value = false
      void init()
    })
  }

  return { detail, loading, loaded, failed, missing, show, desc, active, placed, open, init, like, descInput, submitPl }
}
