import { watch } from 'vue'
import type { RegionNode } from '@/shell/region'
import { loadNodes } from './lists'

export interface BranchState {
  bank_code: string
  city_cd: string
  branchDataList: RegionNode[]
  branchActList: string[]
  branchActTxt: string
  branchActVal: string
}

/**
 * The branches of the chosen bank in the chosen store city. A new bank or a new city clears the chosen
 * branch and, once both are known, loads the list; the same bank again or another county of the same city
 * changes neither value and loads nothing. An answer that arrives after the bank or the city has changed
 * again belongs to a choice the user has left, so it is dropped.
 */
export function useBranchList(state: BranchState): void {
  watch(
    () => [state.bank_code, state.city_cd] as const,
    async ([bank, city]) => {
      state.branchActList = []
      state.branchActTxt = ''
      state.branchActVal = ''
      if (bank === '' || city === '') {
        state.branchDataList = []
        return
      }
      const nodes = await loadNodes('/Mystore/getBranchBankList', 'bank_list', {
        bank_tp: bank,
        city_cd: city,
      })
      if (nodes === null || state.bank_code !== bank || state.city_cd !== city) return
      state.branchDataList = nodes
    },
  )
}
