import { ref, type Ref } from 'vue'
import { buildLegalMarkup, type LegalParagraph } from '@/legal/markup'
import { legalSettings } from '@/legal/settings'
import { onLoad } from '@/shell/page'

/** A legal page's `desc`: empty until the page loads, then the markup of its paragraphs. */
export function useLegalDesc(paragraphs: readonly LegalParagraph[]): Ref<string> {
  const desc = ref('')
  onLoad(() => {
    desc.value = buildLegalMarkup(paragraphs, legalSettings())
  })
  return desc
}
