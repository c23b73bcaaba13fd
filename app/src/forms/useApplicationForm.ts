import { computed, reactive, toRef, type Ref } from 'vue'
import { call } from '@/shell/api'
import { navigator } from '@/shell/navigator'
import { pageAddress, type PageAddress } from '@/shell/pages'
import { onReady } from '@/shell/page'
import type { ChosenNode, RegionNode } from '@/shell/region'
import { commonJs, useClickGuard } from '@/static/js/common'
import { isComplete } from './completeness'
import { datePair } from './dates'
import type { DateRow, FormDef, Source, TextRow } from './formDef'
import { loadNodes } from './lists'
import * as paths from './paths'
import { useBranchList } from './useBranchList'
import { usePhotoUpload } from './usePhotoUpload'
import { idCardVerification, warnAddressLength, warnSpecialCharacters } from './warnings'

export const STORE_PIC_PLACEHOLDER = '/static/img/joinShop/chooseImg_1.png'
const BANK_LIST_PAGE: PageAddress = '/pages/joinShop/joinInfoSubmit/bankList'

/** What the bank selection page sets on the form beneath it. */
export interface BankHandBack {
  bank_name: string
  bank_code: string
}

function sharedState() {
  return reactive({
    nowDate: '',
    areaDataList: [] as RegionNode[],
    areaActList: [] as ChosenNode[],
    areaActTxt: '',
    areaActVal: '',
    cityActList: [] as ChosenNode[],
    cityActTxt: '',
    city_cd: '',
    county_cd: '',
    businessDataList: [] as RegionNode[],
    businessActList: [] as ChosenNode[],
    businessActTxt: '',
    businessActVal: '',
    bank_name: '',
    bank_code: '',
    /** Set by the first hand-back; from then on an empty bank shows no placeholder, as no bank was marked. */
    bankHandedBack: false,
    branchDataList: [] as RegionNode[],
    branchActList: [] as string[],
    branchActTxt: '',
    branchActVal: '',
  })
}

export type SharedState = ReturnType<typeof sharedState>

/**
 * The page state and handlers that every application form shares. A form page hands in its declaration
 * and shows the result with `ApplicationForm`; it has no handler of its own.
 */
export function useApplicationForm<I extends string, C extends string>(def: FormDef<I, C>) {
  const state = sharedState()
  const info: Record<string, string> = reactive(
    Object.fromEntries(def.info.map((field) => [field, field === 'store_pic' ? STORE_PIC_PLACEHOLDER : ''])),
  )
  const choices: Record<string, string> = reactive({ ...(def.choices ?? {}) })
  const { noMultipleClicks } = useClickGuard()
  const { imgUpload } = usePhotoUpload(toRef(info, 'store_pic') as Ref<string>)
  useBranchList(state)

  onReady(() => {
    state.nowDate = commonJs.getDate()
    // Both lists load at once under the one indicator, which goes with the first answer.
    void loadNodes('/Mystore/getRegionList', 'list').then((nodes) => {
      if (nodes) state.areaDataList = nodes
    })
    void loadNodes('/Mystore/getWxBusinessList', 'list').then((nodes) => {
      if (nodes) state.businessDataList = nodes
    })
  })

  function areaChange(path: ChosenNode[]): void {
    const region = paths.merchantRegion(path)
    state.areaActList = path
    state.areaActTxt = region.text
    state.areaActVal = region.value
  }

  function cityChange(path: ChosenNode[]): void {
    const region = paths.storeRegion(path)
    state.cityActList = path
    state.cityActTxt = region.text
    state.county_cd = region.county_cd
    // Set last: a new city is what reloads the branches.
    state.city_cd = region.city_cd
  }

  function businessChange(path: ChosenNode[]): void {
    const chosen = paths.category(path)
    state.businessActList = path
    state.businessActTxt = chosen.text
    state.businessActVal = chosen.value
  }

  function branchChange(path: ChosenNode[]): void {
    const chosen = paths.branch(path)
    state.branchActTxt = chosen.text
    state.branchActVal = chosen.value
  }

  function dateChange(row: DateRow<string>, dashed: string): void {
    const { shown, sent } = datePair(dashed)
    info[row.shown] = shown
    for (const field of row.sent) info[field] = sent
  }

  function textInput(row: TextRow<string>, value: string): void {
    info[row.field] = value
    if (row.special) warnSpecialCharacters(value)
    if (row.address) warnAddressLength(value)
  }

  function textLeave(row: TextRow<string>): void {
    if (!row.idCard) return
    const value = info[row.field] ?? ''
    idCardVerification(value)
    if (row.idCard.copyTo) info[row.idCard.copyTo] = value
  }

  function openBankList(): void {
    navigator.push(BANK_LIST_PAGE)
  }

  function valueOf(source: Source<string, string>): unknown {
    if ('info' in source) return info[source.info]
    if ('choice' in source) return choices[source.choice]
    if ('shared' in source) return state[source.shared]
    return source.fixed
  }

  async function submitDo(): Promise<void> {
    const fields = Object.fromEntries(def.request.map(([name, source]) => [name, valueOf(source)]))
    if (!isComplete(fields, [{ value: info.store_pic ?? '', placeholder: STORE_PIC_PLACEHOLDER }])) {
      commonJs.errMsg('请完善信息')
      return
    }
    const result = await call(def.endpoint, fields)
    if (result.ok)
      navigator.replace(pageAddress('pages/joinShop/joinInfoSubmit/joinAgreement', { type: def.type }))
  }

  return {
    // The renderer reads the declaration by plain field names; the names were checked where it was made.
    def: def as FormDef<string, string>,
    state,
    info,
    choices,
    /** What the page exposes to the bank selection page above it. */
    handBack: {
      bank_name: computed({
        get: () => state.bank_name,
        set: (name: string) => {
          state.bank_name = name
          state.bankHandedBack = true
        },
      }),
      bank_code: toRef(state, 'bank_code'),
    },
    areaChange,
    cityChange,
    businessChange,
    branchChange,
    dateChange,
    textInput,
    textLeave,
    imgUpload,
    openBankList,
    submit: () => noMultipleClicks(submitDo),
  }
}

export type ApplicationFormModel = ReturnType<typeof useApplicationForm>
