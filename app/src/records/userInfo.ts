import { figure, isObject, num, shown, text, type Figure, type Reader } from './read'

/** The `data` of `/Member/getuserinfo`: the members the pages read; the server may send more. */
export interface UserInfo {
  /** 1 for an accepted merchant; any other value, or none, means not (yet) a merchant. */
  is_shangjia?: number
  /** Shown unchanged and stored as "totalMoney". */
  total_money?: Figure | null
  today_money?: Figure | null
  /** May be null (shown as 0). */
  total_withdrawal?: Figure | null
  /** Full address of the store payment code image. */
  qrcode: string
  /** User type number; decides the bill-flow entry of the my tab. */
  typeid?: number
  /** Full address of the avatar image. */
  photo: string
  realname: string
  mobile: string
  /** Unread messages. */
  msgcount: number
  /** Full address of the WeChat pay authorisation image. */
  wx_pay_reg: string
}

export const isMerchant = (user: Pick<UserInfo, 'is_shangjia'>): boolean => user.is_shangjia === 1

export const readUserInfo: Reader<UserInfo> = (data) => {
  if (!isObject(data)) return null
  return {
    is_shangjia: num(data.is_shangjia),
    total_money: figure(data.total_money),
    today_money: figure(data.today_money),
    total_withdrawal: figure(data.total_withdrawal),
    qrcode: text(data.qrcode) ?? '',
    typeid: num(data.typeid),
    photo: text(data.photo) ?? '',
    realname: shown(data.realname),
    mobile: shown(data.mobile),
    msgcount: num(data.msgcount) ?? 0,
    wx_pay_reg: text(data.wx_pay_reg) ?? '',
  }
}
