import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { AxeResults, RunOptions } from 'axe-core'
import type { Page } from 'playwright-core'

declare global {
  interface Window {
    axe?: { run(context: Document, options: RunOptions): Promise<AxeResults> }
  }
}

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** WCAG 2 level A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa']

/**
 * The rules the check leaves out, each with its reason. The viewport locks zooming (maximum-scale=1,
 * user-scalable=no): the app behaves as an installed phone app whose pages are laid out for the screen width,
 * and a pinch that zooms the whole shell (title bar, tab bar, keypad) would only break it. The journey that
 * checks the pages also checks that this rule still finds the lock, so the exclusion goes when the lock does.
 */
export const LEFT_OUT_RULES = { 'meta-viewport': 'the app-like viewport keeps its zoom lock' } as const

export interface Finding {
  rule: string
  impact: string
  help: string
  targets: string[]
}

async function injectAxe(page: Page): Promise<void> {
  if (!(await page.evaluate(() => Boolean(window.axe)))) await page.addScriptTag({ content: axeSource })
}

function findingsOf(results: AxeResults, impacts: readonly string[]): Finding[] {
  return results.violations
    .filter((violation) => impacts.includes(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }))
}

/** The WCAG 2 A/AA violations of impact serious or critical on the document as it is now. */
export async function seriousViolations(page: Page): Promise<Finding[]> {
  await injectAxe(page)
  const rules = Object.fromEntries(Object.keys(LEFT_OUT_RULES).map((rule) => [rule, { enabled: false }]))
  const options: RunOptions = {
    runOnly: { type: 'tag', values: WCAG_TAGS },
    rules,
    resultTypes: ['violations'],
  }
  const results = await page.evaluate((options) => window.axe!.run(document, options), options)
  return findingsOf(results, ['serious', 'critical'])
}

/** What one rule alone finds, whatever the impact. */
export async function violationsOfRule(page: Page, rule: string): Promise<Finding[]> {
  await injectAxe(page)
  const options: RunOptions = { runOnly: { type: 'rule', values: [rule] }, resultTypes: ['violations'] }
  const results = await page.evaluate((options) => window.axe!.run(document, options), options)
  return findingsOf(results, ['minor', 'moderate', 'serious', 'critical'])
}
