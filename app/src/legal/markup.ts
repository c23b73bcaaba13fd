export interface LegalRun {
  text: string
  bold?: boolean
  large?: boolean
}

/** A paragraph of a legal text; '' is a blank paragraph. */
export type LegalParagraph = string | LegalRun | LegalRun[]

export interface LegalSettings {
  operatorName: string
  contactAddress: string
}

// The rich-text element scales rpx to the screen; the block is deliberately left open.
const OPENING = '<div style="width:750rpx">'
const PARAGRAPH_END = '<br/><br/>'

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  '\u00a0': '&nbsp;',
}

function escapeText(text: string): string {
  return text.replace(/[&<>"\u00a0]/g, (char) => ENTITIES[char] ?? char)
}

// One pass, so a value that itself looks like a placeholder is left as it is.
function fillPlaceholders(text: string, settings: LegalSettings): string {
  return text.replace(
    /\{(operatorName|contactAddress)\}/g,
    (_match, name: keyof LegalSettings) => settings[name],
  )
}

function renderRun(run: LegalRun, settings: LegalSettings): string {
  let html = escapeText(fillPlaceholders(run.text, settings))
  if (run.bold) html = `<b>${html}</b>`
  if (run.large) html = `<span style="font-size:18px">${html}</span>`
  return html
}

function renderParagraph(paragraph: LegalParagraph, settings: LegalSettings): string {
  if (typeof paragraph === 'string') return renderRun({ text: paragraph }, settings)
  if (Array.isArray(paragraph)) return paragraph.map((run) => renderRun(run, settings)).join('')
  return renderRun(paragraph, settings)
}

export function buildLegalMarkup(paragraphs: readonly LegalParagraph[], settings: LegalSettings): string {
  return (
    OPENING + paragraphs.map((paragraph) => renderParagraph(paragraph, settings) + PARAGRAPH_END).join('')
  )
}
