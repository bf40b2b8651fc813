// The 剪同款 tab: template types as tabs, each type's templates as cards in two columns, twenty a
// page. Types and the pages loaded so far stay for the app's life; a tab is fetched again only by
// paging.
import { reactive } from 'vue'
import type { Screen } from '@/kit/types'
import type { Answer } from '@/common/fun/types'
import { createPager, type Pager } from '@/components/listPager/pager'
import { policies } from '@/components/listPager/policies'
import { defineScreen, type ScreenRuntime } from '@/common/js/screen'
import { loadable, type Loadable } from '@/common/js/loadable'
import { answered } from '@/common/js/serviceStep'
import { openTemplatePreview } from '@/common/js/openPreview'
import { FALLBACK_FAIL, NETWORK_FAIL } from '@/common/js/texts'
import { PAGE_ROW, placeCards, type Columns, type TemplateCard } from './cards'

const PAGE = 'makeVideoPage'
/** How long the indicator's move is marked. */
export const TAB_ANIMATION_MS = 250

export interface TemplateType {
  typeId?: string | number
  typeName?: string
  [k: string]: unknown
}

export interface TypeSlot {
  type: TemplateType
  pager: Pager<TemplateCard>
  /** heights of the two card columns */
  columns: Columns
}

export interface MakeClassifyState {
  navList: TemplateType[]
  slots: TypeSlot[]
  currentTab: number
  pageRow: number
  /** a first page of some type has arrived */
  firstPage: boolean
  /** the indicator is moving */
  animation: boolean
  /** the types are on their way */
  typesLoading: boolean
  /** the types could not be had: a word and a retry */
  typesFailed: boolean
}

export interface MakeClassifyScreen extends Screen {
  state: MakeClassifyState
  loadTypes(): Promise<void>
  selectTab(t: number): void
  /** The selected type's slot, if the types have come. */
  current(): TypeSlot | undefined
  /** Asks the first page of the selected type again (after it was refused). */
  retry(): Promise<void>
  open(p: number): void
}

export function createMakeClassify(rt: ScreenRuntime): MakeClassifyScreen {
  const { ctx, toast, timers, log } = rt
  const { kit, mFun, store } = ctx
  const g = ctx.app.globalData

  const state = reactive<MakeClassifyState>({
    navList: [],
    slots: [],
    currentTab: 0,
    pageRow: PAGE_ROW,
    firstPage: false,
    animation: false,
    get typesLoading(): boolean { return types.status === 'loading' },
    get typesFailed(): boolean { return types.status === 'failed' },
  }) as MakeClassifyState

  function slotFor(type: TemplateType): TypeSlot {
    const columns = reactive<Columns>({ left: 0, right: 0 })
    const pager = createPager<TemplateCard, Answer>({
      ...policies.templates,
      size: PAGE_ROW,
      fetch: (start, pageRow) => mFun.templateList({ templateType: type.typeId ?? '', start, pageRow }),
      items: (a) => a.data?.list as TemplateCard[] | undefined,
      total: (a) => a.data?.total,
      // placed as they land: pages come in order, so the columns grow in list order
      prepare: (items) => placeCards(items, columns),
      onPage: () => {
        state.firstPage = true
      },
      refusedToast: (a) => (a ? String(a.header?.msg || '') || FALLBACK_FAIL : NETWORK_FAIL),
      toast,
    })
    return { type, pager, columns }
  }

  let animationTimer: number | undefined

  function animate() {
    state.animation = true
    timers.clearTimeout(animationTimer)
    animationTimer = timers.setTimeout(() => {
      state.animation = false
    }, TAB_ANIMATION_MS)
  }

  // the template types: one request at a time; the tabs are made from the one that lands
  const types: Loadable = loadable({
    fetch: () => rt.step({ send: () => mFun.templateTypeList(), failText: false }),
    land(answer) {
      if (!answered(answer) || answer?.s !== 1) return 'failed'
      const list = Array.isArray(answer.data?.list) ? (answer.data.list as TemplateType[]) : []
      state.navList = list
      state.slots = list.map(slotFor)
      state.currentTab = 0
    },
  })

  async function loadTypes() {
    await types.load()
    if (types.status === 'ok' && state.slots[0]) await state.slots[0].pager.next()
  }

  function selectTab(t: number) {
    const slot = state.slots[t]
    if (!slot) return
    if (slot.pager.state.list.length === 0 && slot.pager.state.pages === 0) void slot.pager.next()
    state.currentTab = t
    animate()
    log('childNav', { page: PAGE, btnName: slot.type.typeName })
  }

  const current = () => state.slots[state.currentTab]

  return {
    state,
    loadTypes,
    selectTab,
    current,
    onLoad() {
      void loadTypes()
    },
    onShow() {
      rt.visit(PAGE)
    },
    onReachBottom() {
      const slot = current()
      // only a type that has shown a page pages on; its pager stops once start reaches the total
      if (slot && slot.pager.state.pages > 0) void slot.pager.next()
    },
    async retry() {
      const slot = current()
      if (slot) await slot.pager.next()
    },
    open(p) {
      const slot = current()
      const card = slot?.pager.state.list[p]
      if (!slot || !card) return
      const typeName = String(slot.type.typeName ?? '')
      log('videoCover', { page: PAGE, video: { name: card.templateName, videoid: card.id, typeName } })
      g.templateName = ''
      g.typeName = typeName
      openTemplatePreview({ kit, store }, slot.pager.state.list, p, { classify: encodeURIComponent(typeName) })
    },
  }
}

export default defineScreen(createMakeClassify)
