/*
 * Shows an application's service agreement as an HTML page and takes its signature. The token in
 * the address is the only key to an application: GET and POST both resolve it through the same
 * lookup and answer the same 404 page when it finds nothing. GET renders the agreement with either
 * a sign button or a signed note, and POST signs and sends the browser back to GET.
 */
import { Type } from 'typebox'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { findAccountById } from '../db/accounts'
import { findApplicationByContractToken, type ApplicationRow } from '../db/applications'
import type { Api, AppContext } from '../http/context'
import { allowFramingByApp } from '../http/securityHeaders'
import { signContract } from '../onboarding/contract'
import { CONTRACT_PAGE_PREFIX } from '../onboarding/contractAddress'
import { html, loadedInFrame, registerFormPages, sendPage, type SafeHtml } from './pageKit'

const TITLE = '电子合同签署'
const CONTRACT_TOKEN = /^[0-9a-f]{32}$/
/**
 * A typeid outside this map leaves the type line of the agreement empty instead of failing the
 * page.
 */
const TYPE_NAMES: ReadonlyMap<number, string> = new Map([
  [1, '小微商户'],
  [2, '个体工商户'],
  [3, '企业或事业单位'],
])

/**
 * Added after the shared page style, so on equal selectors these rules win: main gets padding 20px
 * 18px here in place of the shared 24px 20px.
 */
const STYLE = `
  main { text-align: left; padding: 20px 18px; }
  h1 { font-size: 17px; text-align: center; margin: 0 0 14px; }
  .parties p { margin: 4px 0; font-size: 14px; color: #4e5969; }
  ol { margin: 14px 0 0; padding-left: 20px; font-size: 14px; line-height: 1.7; color: #1f2329; }
  .signed { margin: 18px 0 0; padding: 12px; border-radius: 8px; background: #e8f7f0; color: #00a870;
    text-align: center; font-size: 15px; }
  .signed small { display: block; margin-top: 4px; color: #4e5969; font-size: 13px; }
  /* Room to scroll the text above the app's own button, which covers the bottom of the screen. */
  body { padding-bottom: 18vh; }
`

/**
 * Tries the name in the submitted form first, then the account's real name, then a made-up one: a
 * mobile ending in 5678 gives 用户5678. An empty string counts as no name at both of the first two
 * steps. The form is stored as JSON text, and an application without one is read as an empty
 * object.
 */
function applicantName(ctx: AppContext, application: ApplicationRow): string {
  const form = application.form ? (JSON.parse(application.form) as Record<string, unknown>) : {}
  if (typeof form.mchnt_name === 'string' && form.mchnt_name !== '') return form.mchnt_name
  const account = findAccountById(ctx.db, application.account_id)
  return account?.realname || `用户${account?.mobile.slice(-4) ?? ''}`
}

/**
 * The signing time alone decides the ending, so the button is gone as soon as that field is set.
 * Names typed by the applicant are escaped by the html tag.
 */
function contractBody(ctx: AppContext, application: ApplicationRow): SafeHtml {
  const signed = application.contract_signed_at !== null
  return html`<h1>商户收款服务协议</h1>
    <div class="parties">
      <p>甲方：Korvane收款服务平台</p>
      <p>乙方：${applicantName(ctx, application)}</p>
      <p>商户类型：${TYPE_NAMES.get(application.typeid) ?? ''}</p>
    </div>
    <ol>
      <li>甲方为乙方提供微信支付、支付宝及消费积分的收款服务，款项按约定结算至乙方入账银行卡。</li>
      <li>乙方保证所提交的入驻资料真实、准确、完整，并依法合规经营，不得利用收款服务从事违法活动。</li>
      <li>乙方应妥善保管账号、密码及支付密码，因乙方保管不当造成的损失由乙方承担。</li>
      <li>本协议自乙方签署并通过审核之日起生效，任何一方可提前三十日书面通知对方终止本协议。</li>
    </ol>
    ${
      signed
        ? html`<p class="signed" data-signed>合同已签署<small>请返回点击“下一步”继续</small></p>`
        : html`<form method="post"><button type="submit">签署</button></form>`
    }`
}

/**
 * Looser than the 32 hex digits that find accepts, so a wrong token of up to 64 characters still
 * reaches the handler and gets the 404 page.
 */
const tokenParam = Type.Object({ token: Type.String({ maxLength: 64 }) })
const missing = html`<p class="result refused">合同不存在或已失效</p>`

/**
 * The contract signing page of an application (sandbox only), shown by the app's contract page: only the
 * app's origins may frame it.
 */
export function registerContractPage(app: Api, ctx: AppContext): void {
  // The pattern is tested first, so a malformed token never reaches the database.
  const find = (token: string) =>
    CONTRACT_TOKEN.test(token) ? findApplicationByContractToken(ctx.db, token) : undefined
  // In the app's frame the app's own title bar names the page; a header of its own would be a second one.
  const send = (request: FastifyRequest, reply: FastifyReply, status: number, body: SafeHtml) =>
    sendPage(allowFramingByApp(reply, ctx.settings), status, TITLE, body, {
      style: STYLE,
      header: !loadedInFrame(request),
    })

  registerFormPages(app, (scope) => {
    scope.get(`${CONTRACT_PAGE_PREFIX}:token`, { schema: { params: tokenParam } }, async (request, reply) => {
      const application = find(request.params.token)
      if (!application) return send(request, reply, 404, missing)
      return send(request, reply, 200, contractBody(ctx, application))
    })

    scope.post(
      `${CONTRACT_PAGE_PREFIX}:token`,
      { schema: { params: tokenParam } },
      async (request, reply) => {
        const { token } = request.params
        const application = find(token)
        if (!application) return send(request, reply, 404, missing)
        signContract(ctx, application)
        // Back to the page by GET, so a reload does not post the form again.
        return reply.redirect(`${CONTRACT_PAGE_PREFIX}${token}`, 303)
      },
    )
  })
}
