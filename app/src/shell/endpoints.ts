/** Which base an endpoint lives on: the merchant API (`portUrl`) or the app API (`portUrls`). */
export type ApiBase = 'merchant' | 'app'

export interface EndpointDef {
  base: ApiBase
  /** Carries the session token as the body field `token`. */
  token: boolean
  /** Shows the loading indicator while the call runs. */
  loading: boolean
  /** Shown when no answer arrives; null shows nothing. */
  failureText: string | null
  /** Whether -101 and -100 mean a lost session here; calls made before a session exists do not test them. */
  sessionCodes: boolean
}

const row = (
  base: ApiBase,
  token: boolean,
  loading: boolean,
  failureText: string | null,
  sessionCodes = token,
): EndpointDef => ({ base, token, loading, failureText, sessionCodes })

const M = 'merchant'
const A = 'app'

export const endpoints = {
  '/api/get_version': row(M, false, false, '获取版本超时'),
  '/Currency/sendsms': row(M, false, true, '发送短信验证超时'),
  '/Member/login': row(M, false, true, '登录超时'),
  '/Member/smslogin': row(M, false, true, '登录超时'),
  '/Member/register': row(M, false, true, '用户注册超时'),
  '/Member/forgetpwd': row(A, false, true, '修改密码超时'),
  '/Member/realauth': row(M, true, false, '实名认证超时'),
  '/Member/getuserinfo': row(M, true, true, '获取用户超时'),
  '/Mystore/getMerchantInfo': row(M, true, true, '获取用户超时'),
  '/Payment/getcode': row(M, true, true, '获取用户超时'),
  '/Member/edit_user_info': row(M, true, true, '获取信息超时'),
  // The upload carries no token, yet its answers still report a lost session.
  '/Mystore/uploadfile': row(M, false, true, '实名认证超时', true),
  '/Member/messagelist': row(M, true, false, null),
  '/Member/edituserinfo': row(M, true, true, '修改密码超时'),
  '/v1/bankinfo': row(A, true, false, null),
  '/Mystore/bankcardupdate': row(A, true, false, null),
  '/Member/mygwlog': row(M, true, true, '获取列表超时'),
  '/Member/mygdslog': row(A, true, true, '获取列表超时'),
  '/Member/merchantGWLog': row(M, true, true, '获取排行超时'),
  '/Member/gwhandle': row(M, true, true, '转出GW超时'),
  '/Mystore/shop_list': row(M, true, false, '获取用户超时'),
  '/Mystore/get_shop_info': row(M, true, false, '获取用户超时'),
  '/Mystore/edit_shop': row(M, true, false, '获取用户超时'),
  '/Mystore/getRegionList': row(M, false, true, '获取地区列表超时'),
  '/Mystore/gwsupport': row(M, true, false, '获取用户超时'),
  '/Mystore/getBankCodeList': row(M, false, true, '获取银行列表超时'),
  '/Mystore/getWxBusinessList': row(M, false, true, '获取经营范围超时'),
  '/Mystore/getBranchBankList': row(M, false, true, '获取经营范围超时'),
  '/Mystore/wxIndividualMchntAdd': row(M, true, true, '商家入驻超时'),
  '/Mystore/wxSelfEmployedMchntAdd': row(M, true, true, '商家入驻超时'),
  '/Mystore/wxEnterpriseMchntAdd': row(M, true, true, '商家入驻超时'),
  '/Mystore/elecContractGenerate': row(M, true, true, '获取协议超时'),
  '/Mystore/elecContractSign': row(M, true, true, '商家同意协议超时'),
  '/Mystore/mchntImagesUpload': row(M, true, true, '商家同意协议超时'),
} as const satisfies Record<string, EndpointDef>

export type EndpointPath = keyof typeof endpoints
