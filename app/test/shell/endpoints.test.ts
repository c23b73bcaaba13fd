/*
 * Pins the endpoint table by listing which paths have a given property. The lists are complete, so
 * a flag changed in either direction, or a new endpoint with that property, fails here until the
 * list is updated.
 */
import { describe, expect, it } from 'vitest'
import { endpoints } from '@/shell/endpoints'

/**
 * Sorting here and in the expected lists leaves the order of the table and of the test free.
 */
const paths = (predicate: (row: (typeof endpoints)[keyof typeof endpoints]) => boolean) =>
  Object.entries(endpoints)
    .filter(([, row]) => predicate(row))
    .map(([path]) => path)
    .sort()

describe('the endpoint index', () => {
  it('puts exactly four endpoints on the app API base', () => {
    // Without this count, an added endpoint on the other base with a token and a loading indicator
    // would pass unnoticed.
    expect(Object.keys(endpoints)).toHaveLength(34)
    expect(paths((row) => row.base === 'app')).toEqual(
      ['/Member/forgetpwd', '/Member/mygdslog', '/Mystore/bankcardupdate', '/v1/bankinfo'].sort(),
    )
  })

  it('sends no token on the calls made without a session', () => {
    expect(paths((row) => !row.token)).toEqual(
      [
        '/api/get_version',
        '/Currency/sendsms',
        '/Member/login',
        '/Member/smslogin',
        '/Member/register',
        '/Member/forgetpwd',
        '/Mystore/getRegionList',
        '/Mystore/getBankCodeList',
        '/Mystore/getWxBusinessList',
        '/Mystore/getBranchBankList',
        '/Mystore/uploadfile',
      ].sort(),
    )
  })

  it('shows no loading indicator on the calls that show none', () => {
    expect(paths((row) => !row.loading)).toEqual(
      [
        '/api/get_version',
        '/Member/messagelist',
        '/Mystore/get_shop_info',
        '/Mystore/edit_shop',
        '/Mystore/shop_list',
        '/Mystore/gwsupport',
        '/v1/bankinfo',
        '/Mystore/bankcardupdate',
        '/Member/realauth',
      ].sort(),
    )
  })

  // Only a sample of the texts is checked, word for word. Null stands for an endpoint that has no
  // failure text.
  it.each([
    ['/Member/gwhandle', '转出GW超时'],
    ['/Mystore/getBranchBankList', '获取经营范围超时'],
    ['/Mystore/mchntImagesUpload', '商家同意协议超时'],
    ['/Mystore/uploadfile', '实名认证超时'],
    ['/Member/messagelist', null],
  ])('gives %s the failure text %j', (path, text) => {
    expect(endpoints[path as keyof typeof endpoints].failureText).toBe(text)
  })
})
