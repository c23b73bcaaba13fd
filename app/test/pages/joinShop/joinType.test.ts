/*
 * Checks the page that offers three applicant types: what its tiles show, and which form each tile
 * pushes. Tiles are found by their data-type value, and the result is read from the navigator's
 * stack, so the page has to stay below the form it opens.
 */
import { describe, expect, it } from 'vitest'
import { navigator } from '@/shell/navigator'
import { mountApp } from '../../support/mountApp'
import { tap } from '../login/actions'
import { categories, regions } from './formFixtures'
import { ok } from '../../support/fakePlatform'

describe('the type choice page', () => {
  it('shows the three types in order on their pictures and sends no request', async () => {
    const app = await mountApp('/pages/joinShop/joinType/joinType')
    const tiles = [...app.page().querySelectorAll<HTMLElement>('[data-type]')]
    // Comparing the whole list fixes the order of the tiles as well as pairing each label with its
    // picture.
    expect(tiles.map((tile) => [tile.textContent!.trim(), tile.style.backgroundImage])).toEqual([
      ['个人', 'url("/static/img/joinShop/JoinType_1.png")'],
      ['个体', 'url("/static/img/joinShop/JoinType_2.png")'],
      ['企业或事业单位', 'url("/static/img/joinShop/JoinType_3.png")'],
    ])
    expect(app.fake.requests).toEqual([])
  })

  it.each([
    ['1', 'joinInfoSubmit_personal'],
    ['2', 'joinInfoSubmit_individual'],
    ['3', 'joinInfoSubmit_enterprise'],
  ])('pushes the form of type %s', async (type, form) => {
    const app = await mountApp('/pages/joinShop/joinType/joinType', (fake) => {
      // Region and category lists are scripted before mounting so that the form opened by the tap
      // finds answers if it asks for them.
      fake.answer('/Mystore/getRegionList', ok({ list: regions }))
      fake.answer('/Mystore/getWxBusinessList', ok({ list: categories }))
    })
    await tap(app, `[data-type="${type}"]`)
    expect(navigator.stack.value.map((entry) => entry.path)).toEqual([
      'pages/joinShop/joinType/joinType',
      `pages/joinShop/joinInfoSubmit/${form}`,
    ])
  })
})
