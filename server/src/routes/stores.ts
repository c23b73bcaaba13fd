/*
 * Lists, reads, creates and edits the stores of the token's account. Each handler first checks
 * that the account is a merchant, then goes to the database with the account id beside the store
 * id, so one merchant cannot reach another's store. Rows leave through storeRecord, which shapes
 * them to storeSchema, while incoming fields pass through checkStore before they are written.
 */
import { Type, type Static } from 'typebox'
import { findAccountById } from '../db/accounts'
import { findStore, insertStore, storesOf, updateStore, type StoreRow } from '../db/stores'
import { defineRoutes } from '../http/context'
import { ok, refuse } from '../http/envelope'
import { publicOrigin } from '../http/origin'
import { envelopeSchema, text, tokenBody } from '../http/schema'
import { checkStore } from '../stores/rules'

/** Far above any real merchant's count; it stops a script from filling the table. */
const MAX_STORES = 50

/** "0" stands for a store not yet created; the app sends the identifier it was given, as text. */
const storeId = Type.Union([Type.String({ pattern: '^[0-9]{1,12}$' }), Type.Integer({ minimum: 0 })])
/**
 * Coordinates may arrive as numbers or as text, whereas storeSchema answers with numbers. They are
 * still in either form when checkStore receives them.
 */
const degrees = Type.Union([Type.Number(), text(32)])

const storeSchema = Type.Object({
  merchant_shop_id: Type.String(),
  merchant_facade_img: Type.String(),
  merchant_name: Type.String(),
  merchant_business_start: Type.String(),
  merchant_business_end: Type.String(),
  merchant_address: Type.String(),
  region_strings: Type.String(),
  region_ids: Type.String(),
  longitude: Type.Number(),
  latitude: Type.Number(),
})

/**
 * Derived from the schema, so a field added there fails to compile until storeRecord supplies it.
 */
type StoreRecord = Static<typeof storeSchema>

/**
 * Turns a database row into the shape the app reads, with the numeric id as text. The image is
 * stored without an origin and gets the current one by plain concatenation; no slash is added, so
 * the stored path has to bring its own.
 */
function storeRecord(store: StoreRow, origin: string): StoreRecord {
  return {
    merchant_shop_id: String(store.id),
    merchant_facade_img: origin + store.facade_img,
    merchant_name: store.name,
    merchant_business_start: store.business_start,
    merchant_business_end: store.business_end,
    merchant_address: store.address,
    region_strings: store.region_strings,
    region_ids: store.region_ids,
    longitude: store.longitude,
    latitude: store.latitude,
  }
}

export const storeRoutes = defineRoutes({
  base: 'merchant',
  token: true,
  routes(app, ctx) {
    // Only an accepted merchant has stores; anyone else has none and cannot make one.
    const isMerchant = (accountId: number) => findAccountById(ctx.db, accountId)?.is_shangjia === 1

    app.post(
      '/Mystore/shop_list',
      {
        schema: {
          body: tokenBody({}),
          response: envelopeSchema(Type.Object({ merchant_shop_list: Type.Array(storeSchema) })),
        },
      },
      async (request) => {
        // An account that is not a merchant gets an empty list here, not a refusal. The account is
        // looked up on every call, so a change of its status shows on the next request.
        const stores = isMerchant(request.accountId) ? storesOf(ctx.db, request.accountId) : []
        const origin = publicOrigin(request)
        return ok({ merchant_shop_list: stores.map((store) => storeRecord(store, origin)) }, '获取成功')
      },
    )

    app.post(
      '/Mystore/get_shop_info',
      {
        schema: {
          body: tokenBody({ merchant_shop_id: storeId }),
          response: envelopeSchema(
            Type.Object({ merchant_shop_info: Type.Union([storeSchema, Type.Null()]) }),
          ),
        },
      },
      async (request) => {
        // storeId admits text or an integer, and Number brings both to one form: "0" and 0 give 0,
        // "12" gives 12. The pattern allows digits alone, so the text form cannot become NaN.
        const id = Number(request.body.merchant_shop_id)
        // "0" (a new store), an unknown id and another merchant's store all read as no store.
        const store =
          id > 0 && isMerchant(request.accountId) ? findStore(ctx.db, request.accountId, id) : undefined
        // No store is a successful answer with null, which is why the schema allows null.
        return ok(
          { merchant_shop_info: store ? storeRecord(store, publicOrigin(request)) : null },
          '获取成功',
        )
      },
    )

    app.post(
      '/Mystore/edit_shop',
      {
        schema: {
          body: tokenBody({
            merchant_shop_id: storeId,
            merchant_facade_img: text(500),
            merchant_name: text(200),
            merchant_address: text(400),
            merchant_business_start: text(10),
            merchant_business_end: text(10),
            region_strings: text(300),
            region_ids: text(100),
            longitude: degrees,
            latitude: degrees,
          }),
          response: envelopeSchema(Type.Object({ merchant_shop_id: Type.String() })),
        },
      },
      async (request) => {
        const { accountId, body } = request
        // Comes before checkStore, so an account that is not a merchant gets this refusal whatever
        // fields it sent.
        if (!isMerchant(accountId)) throw refuse('您还不是商家')
        // Runs for new and existing stores alike, before the id is looked at, so both are held to
        // the same rules.
        const fields = checkStore(ctx.db, body)
        const id = Number(body.merchant_shop_id)
        const now = ctx.settings.now()
        if (id === 0) {
          // The limit is handed to insertStore, and null back means the merchant is already at it,
          // so nothing was added. Editing an existing store does not go through this limit.
          const created = insertStore(ctx.db, accountId, fields, now, MAX_STORES)
          if (created === null) throw refuse(`每个商家最多可添加${MAX_STORES}家店铺`)
          return ok({ merchant_shop_id: String(created) }, '保存成功')
        }
        // An id of another merchant's store is refused like one that does not exist.
        if (!updateStore(ctx.db, accountId, id, fields, now)) throw refuse('店铺不存在')
        // Answers with the id in the same text form as a creation does, so the app can treat both
        // results alike.
        return ok({ merchant_shop_id: String(id) }, '保存成功')
      },
    )
  },
})
