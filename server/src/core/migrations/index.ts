// The schema's history, oldest first: each file is one step, run once, in this order, on every
// database (SQLite's file or PostgreSQL's). A new step is a new file at the end; a shipped step is never edited.
import * as m001 from './001-catalogue-members-orders.ts'
import * as m002 from './002-order-lines-gifts-store-addresses.ts'
import * as m003 from './003-accounts-wechat-identity.ts'
import * as m004 from './004-wallet-commission.ts'
import * as m005 from './005-order-line-paid-amount.ts'
import * as m006 from './006-points-auctions-presales-live-articles.ts'
import * as m007 from './007-flash-groups-packages.ts'
import * as m008 from './008-catalogue-browsing-search.ts'
import * as m009 from './009-position-index.ts'
import * as m010 from './010-goods-views-before-visits.ts'
import * as m011 from './011-residential-community.ts'
import * as m012 from './012-request-keys-refund-points.ts'
import * as m013 from './013-merchants.ts'
import * as m014 from './014-recipes-reading.ts'
import * as m015 from './015-seller-centre-rollups.ts'
import * as m016 from './016-cluster-shared-state.ts'
import * as m017 from './017-seller-is-the-member.ts'
import * as m018 from './018-answers-move-order-pages.ts'
import * as m019 from './019-upload-owners.ts'
import * as m020 from './020-stream-likes-comments.ts'
import * as m021 from './021-merchant-views.ts'
import * as m022 from './022-new-member-coupons.ts'
import * as m023 from './023-seller-tools.ts'

export interface Migration {
  /** the file's name without its extension: the step's number and what it does */
  name: string
  sqlite: string
  /** where PostgreSQL spells it differently; else the SQLite text is translated (core/data/ddl.ts) */
  postgres?: string
}

export const migrations: Migration[] = [
  { name: '001-catalogue-members-orders', ...m001 },
  { name: '002-order-lines-gifts-store-addresses', ...m002 },
  { name: '003-accounts-wechat-identity', ...m003 },
  { name: '004-wallet-commission', ...m004 },
  { name: '005-order-line-paid-amount', ...m005 },
  { name: '006-points-auctions-presales-live-articles', ...m006 },
  { name: '007-flash-groups-packages', ...m007 },
  { name: '008-catalogue-browsing-search', ...m008 },
  { name: '009-position-index', ...m009 },
  { name: '010-goods-views-before-visits', ...m010 },
  { name: '011-residential-community', ...m011 },
  { name: '012-request-keys-refund-points', ...m012 },
  { name: '013-merchants', ...m013 },
  { name: '014-recipes-reading', ...m014 },
  { name: '015-seller-centre-rollups', ...m015 },
  { name: '016-cluster-shared-state', ...m016 },
  { name: '017-seller-is-the-member', ...m017 },
  { name: '018-answers-move-order-pages', ...m018 },
  { name: '019-upload-owners', ...m019 },
  { name: '020-stream-likes-comments', ...m020 },
  { name: '021-merchant-views', ...m021 },
  { name: '022-new-member-coupons', ...m022 },
  { name: '023-seller-tools', ...m023 },
]
