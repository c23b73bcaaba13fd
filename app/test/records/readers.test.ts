/*
 * Checks the readers that turn raw server data into typed records. They share one policy: a
 * harmless gap or odd member becomes null, undefined, an empty text or an empty list, while data
 * whose shape is wrong makes the whole reader answer null. Callers can thus tell "nothing there"
 * from "not readable". Identifiers and amounts in lists come out as texts, whichever way the
 * server sent them.
 */
import { describe, expect, it } from 'vitest'
import {
  readBankCard,
  readCollections,
  readConsumptionPoints,
  readEquityPoints,
  readMerchantInfo,
  readNodeList,
  readStoreInfo,
  readStoreList,
  readUserInfo,
} from '@/records'

describe('the user info reader', () => {
  it('keeps the figures as sent, null included, and reads odd members as absent', () => {
    // Money figures keep their type, so '12.50' stays text and 3 stays a number. The text '1' is
    // no valid is_shangjia and is dropped, the numeric mobile becomes text, a numeric qrcode
    // becomes empty and the unknown extra disappears. toEqual treats an undefined member like a
    // missing one.
    expect(
      readUserInfo({
        is_shangjia: '1',
        total_money: '12.50',
        today_money: 3,
        total_withdrawal: null,
        qrcode: 42,
        realname: '张三',
        mobile: 13800138000,
        msgcount: 2,
        extra: true,
      }),
    ).toEqual({
      is_shangjia: undefined,
      total_money: '12.50',
      today_money: 3,
      total_withdrawal: null,
      qrcode: '',
      typeid: undefined,
      photo: '',
      realname: '张三',
      mobile: '13800138000',
      msgcount: 2,
      wx_pay_reg: '',
    })
  })

  // An array is an object to JavaScript but still no record, hence the [1].
  it.each([null, undefined, 'text', [1]])('refuses %j as the record', (data) => {
    expect(readUserInfo(data)).toBeNull()
  })
})

describe('the merchant info reader', () => {
  // { merchant: null } means the account has no merchant, and a bare null means the answer could
  // not be read. A missing merchant counts as the former, a text in its place as the latter.
  it.each([
    [{ merchant: null }, { merchant: null }],
    [{}, { merchant: null }],
    [
      { merchant: { step: 2, typeid: 3, gw_support: 1 } },
      { merchant: { step: 2, typeid: 3, gw_support: 1 } },
    ],
    // A type outside 1..3 is no merchant type at all.
    [
      { merchant: { step: 3, typeid: 7 } },
      { merchant: { step: 3, typeid: undefined, gw_support: undefined } },
    ],
    [{ merchant: 'x' }, null],
    [null, null],
  ])('reads %j', (data, record) => {
    expect(readMerchantInfo(data)).toEqual(record)
  })
})

describe('the bank card reader', () => {
  // Here null data is a valid answer and gives a card with empty members, unlike the merchant
  // reader, which refuses it. A text is refused by both.
  it.each([
    [
      { acnt_nm: '张三', cardno: '6222' },
      { acnt_nm: '张三', cardno: '6222' },
    ],
    [{ acnt_nm: null }, { acnt_nm: null, cardno: null }],
    [null, { acnt_nm: null, cardno: null }],
    ['x', null],
  ])('reads %j', (data, card) => {
    expect(readBankCard(data)).toEqual(card)
  })
})

describe('the store readers', () => {
  // Mixes number and text members as a server may, and has a closing time earlier than the opening
  // one, which the reader has to leave alone.
  const store = {
    merchant_shop_id: 7,
    merchant_facade_img: 'http://img.test/a.png',
    merchant_name: '小店',
    merchant_business_start: '09:00',
    merchant_business_end: '02:00',
    merchant_address: '浦东',
    region_strings: '上海市,市辖区,浦东新区',
    region_ids: '310000,310100,310115',
    longitude: 121.5,
    latitude: '31.2',
  }

  it('reads the list with the identifier as text, and an absent list as none', () => {
    // The spread keeps the remaining members as they are, so only the numeric identifier and
    // longitude change, to '7' and '121.5'.
    expect(readStoreList({ merchant_shop_list: [store] })).toEqual([
      { ...store, merchant_shop_id: '7', longitude: '121.5' },
    ])
    expect(readStoreList({})).toEqual([])
  })

  it('refuses a list with a store that has no identifier, and reads a missing store as none', () => {
    // One store without an identifier spoils the whole list; dropping just that store would hide
    // the problem from the caller.
    expect(readStoreList({ merchant_shop_list: [{ ...store, merchant_shop_id: null }] })).toBeNull()
    expect(readStoreList({ merchant_shop_list: 'x' })).toBeNull()
    // The wrapper object keeps "no store" apart from an unreadable answer, which would be null
    // itself.
    expect(readStoreInfo({ merchant_shop_info: null })).toEqual({ store: null })
    expect(readStoreInfo({ merchant_shop_info: store })?.store?.merchant_shop_id).toBe('7')
  })
})

describe('the ledger readers', () => {
  it('read the rows as texts beside their figure', () => {
    // The sum arrives under a different name in each ledger, here tsum, and is always handed on as
    // figure in the type it was sent. In the rows status stays a number, while pay_points goes
    // from 12.5 to '12.5'.
    expect(
      readConsumptionPoints({
        tsum: 88,
        list: [
          { status: 1, types: '收款', change_time: '2026-03-01 10:00', pay_points: 12.5, last_points: '88' },
        ],
      }),
    ).toEqual({
      figure: 88,
      list: [
        { status: 1, types: '收款', change_time: '2026-03-01 10:00', pay_points: '12.5', last_points: '88' },
      ],
    })
    // Missing texts become empty and a missing status undefined, so a sparse row is still a row.
    expect(readEquityPoints({ gw_num: '5', list: [{ gds_money: 1 }] })).toEqual({
      figure: '5',
      list: [{ status: undefined, types: '', change_time: '', gds_money: '1', gds_money_before: '' }],
    })
    expect(readCollections({ sum: null, list: [] })).toEqual({ figure: null, list: [] })
  })

  it('keep the position a list was read as of, when the server sends it as a number', () => {
    expect(readCollections({ sum: '1', list: [], as_of: 42 })?.asOf).toBe(42)
    // A position sent as text is dropped rather than converted, and the list itself remains
    // readable.
    expect(readCollections({ sum: '1', list: [], as_of: '42' })?.asOf).toBeUndefined()
  })

  it('refuse a list holding something that is not a row', () => {
    // The first row is fine, but the 3 beside it is not an object, so nothing of the list is
    // returned.
    expect(readCollections({ sum: 1, list: [{ remark: 'a' }, 3] })).toBeNull()
    expect(readCollections({ sum: 1, list: {} })).toBeNull()
  })
})

describe('the node list reader', () => {
  it('reads codes as texts, keeps children where there are some and drops empty ones', () => {
    // readNodeList takes the name of the member that holds the list and returns the reader for it.
    // The numeric code 441900 becomes text, its empty children are left out and members such as
    // parent_value are not copied.
    expect(
      readNodeList('list')({
        list: [
          { value: '440000', text: '广东省', children: [{ value: 441900, text: '东莞市', children: [] }] },
          { value: '110000', text: '北京市', parent_value: '', extra: 1 },
        ],
      }),
    ).toEqual([
      { value: '440000', text: '广东省', children: [{ value: '441900', text: '东莞市' }] },
      { value: '110000', text: '北京市' },
    ])
    expect(readNodeList('bank_list')({})).toEqual([])
  })

  // A missing list reads as empty above, but a present one must be sound all the way down: in the
  // last row the parent is complete and its child alone causes the refusal.
  it.each([
    ['no record', null],
    ['a list that is not a list', { bank_list: 'x' }],
    ['a node without a name', { bank_list: [{ value: '102' }] }],
    ['a child without a code', { bank_list: [{ value: '1', text: 'a', children: [{ text: 'b' }] }] }],
  ])('refuses %s', (_name, data) => {
    expect(readNodeList('bank_list')(data)).toBeNull()
  })
})
