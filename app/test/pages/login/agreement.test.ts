/*
 * Opens both legal texts through their links on the login page and checks the markup they render
 * to, without any request being sent. The paragraph counts in the table guard against text being
 * lost or split differently.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '../../support/mountApp'
import { find, tap } from './actions'

describe('the agreement pages', () => {
  it.each([
    ['service agreement', '[data-link="agreement"]', 66],
    ['privacy policy', '[data-link="ys"]', 215],
  ])(
    'show the %s as one full-width block with two line breaks after every paragraph',
    async (_name, link, paragraphs) => {
      const app = await mountApp('/pages/login/login')
      await tap(app, link)
      const text = find(app, '[data-rich-text]').element
      const block = text.firstElementChild as HTMLElement
      expect(text.children).toHaveLength(1)
      expect(block.tagName).toBe('DIV')
      expect(block.getAttribute('style')).toBe('width:calc(var(--rpx) * 750)')
      expect(text.innerHTML.startsWith('<div style="width:calc(var(--rpx) * 750)"><br><br>')).toBe(true)
      // Each paragraph contributes two line breaks, so 66 paragraphs must give 132 and 215 must
      // give 430.
      expect(block.querySelectorAll('br')).toHaveLength(paragraphs * 2)
      expect(text.textContent).toContain('Korvane运营方')
      expect(app.fake.requests).toEqual([])
    },
  )
})
