import { ref, shallowRef } from 'vue'
import { onReachBottom, platform } from '@/platform'
import { http } from '@/utils/http'
import { mHelper } from '@/utils/helper'
import { mRouter } from '@/utils/router'
import { storedUser } from '@/utils/login'
import { idKey, sameId } from '@/utils/compare'
import { asList, asRecords, payload } from '@/utils/reply'
import { MEMBERSHIP_PAGE, MEMBERSHIP_TEXT, materialAccess, materialRoute } from '@/utils/discover'
import { materialCategory, materialList, type Material, type MaterialCategory } from '@/api/content'
import { whenReplied } from '../use-request'

/** How long the overlay shows after a tab change before the tab's first page is asked for. */
export const TAB_CHANGE_DELAY = 500
/** The library index until the query's is read: a value that no membership meets. */
const NO_LIBRARY = 5

/**
 * A material library: its categories as tabs and the materials of the selected one, page by
 * page with no last page. A page that comes back for a tab no longer selected is dropped.
 */
export function useLibrary() {
  const loading = ref(true)
  const categoryList = shallowRef<MaterialCategory[]>([])
  const currentIndex = ref(0)
  const current = ref<unknown>(undefined)
  const list = shallowRef<Material[]>([])
  const page = ref(1)
  const index = ref<unknown>(NO_LIBRARY)
  const categoriesFailed = ref(false)
  const listFailed = ref(false)
  let listReplied = false

  function getMaterialList(): Promise<void> {
    const type = current.value
    const counter = page.value
    if (idKey(type) === undefined) return Promise.resolve()
    listFailed.value = false
    return whenReplied(
      http.get(materialList, { type, page: counter }),
      (reply) => {
        loading.value = false
        if (!sameId(type, current.value)) return
        const records = asList<Material>(payload(reply))
        listReplied = true
        list.value = counter === 1 ? records : [...list.value, ...records]
      },
      () => {
        loading.value = false
        if (!sameId(type, current.value)) return
        // after a tab change the list still holds the tab left behind: it must not stand under this one
        if (counter === 1 && !listReplied) {
          listFailed.value = true
          list.value = []
        }
        // a lost page would leave a gap: the next reach of the bottom asks for it again
        if (counter > 1 && page.value === counter) page.value = counter - 1
      },
    )
  }

  function getCategories(): Promise<void> {
    loading.value = true
    categoriesFailed.value = false
    return whenReplied(
      http.get(materialCategory, { categoryId: index.value }),
      (reply) => {
        loading.value = false
        const categories = asRecords<MaterialCategory>(payload(reply))
        categoryList.value = categories
        if (!categories.length) return
        currentIndex.value = 0
        current.value = categories[0]!.id
        void getMaterialList()
      },
      () => {
        loading.value = false
        categoriesFailed.value = true
      },
    )
  }

  function open(libraryIndex: unknown): void {
    index.value = libraryIndex
    void getCategories()
  }

  function tabChange(position: number): void {
    const tab = categoryList.value[position]
    if (!tab) return
    currentIndex.value = position
    current.value = tab.id
    loading.value = true
    setTimeout(() => {
      page.value = 1
      listReplied = false
      loading.value = false
      void getMaterialList()
    }, TAB_CHANGE_DELAY)
  }

  onReachBottom(() => {
    if (idKey(current.value) === undefined) return
    page.value += 1
    void getMaterialList()
  })

  /** Opens a material after the sign-in and membership tests, reading the stored user anew each time. */
  function toMaterial(material: Material): void {
    const access = materialAccess(storedUser(), index.value)
    if (access === 'signIn') return mHelper.toast('请先登陆')
    if (access === 'membership') {
      void platform.showModal({ title: '温馨提示', content: MEMBERSHIP_TEXT, showCancel: true }).then(({ confirm }) => {
        if (confirm) void mRouter.push({ route: MEMBERSHIP_PAGE })
      })
      return
    }
    void mRouter.push({ route: materialRoute(material) })
  }

  return { loading, categoryList, currentIndex, list, categoriesFailed, listFailed, open, getCategories, getMaterialList, tabChange, toMaterial }
}
