/** Window options of a page, as the page table gives them. */
export interface RouteDef {
  path: string
  /** title-bar text; null: the page sets none (the home tab shows its search box instead) */
  title: string | null
  tab?: boolean
  pullDownRefresh?: boolean
  /** the title bar floats transparent over the content */
  transparent?: boolean
  /** no system title bar; the page draws its own and slides in from the bottom */
  ownNavigation?: boolean
  noTitleBar?: boolean
  noBounce?: boolean
}

/** Every page of the app, in the order of the page list. */
// One line a page, in the order of the page list: path, title ("~": none, the page shows its own
// search box; "-": empty), window flags (t tab, p pull-down refresh, x transparent title bar,
// o own navigation, n no title bar, b no bounce). Kept as text: the whole table is on the first load.
const TABLE = `
/pages/index/index ~ tx
/pages/search/search 搜索
/pages/social/release/index 发布菜谱 x
/pages/social/index 社区 tn
/pages/shopping/index 购物车
/pages/association/index 协会简介
/pages/activity/index 近期活动
/pages/member/index 会员权益
/pages/about/privacy 隐私协议
/pages/about/user 用户协议
/pages/history/index 历史记录
/pages/social/fans/index 粉丝列表
/pages/social/details/index 菜谱详情 x
/pages/index/secskill 秒杀列表 x
/pages/order/orderDetail 详情展示 x
/pages/order/logistics 物流详情 x
/pages/about/index 关于我们 x
/pages/index/liveList 直播列表
/pages/index/nearbyBusiness 附近商家
/pages/cart/cart 购物车
/pages/public/login - o
/pages/public/index - o
/pages/public/reg - o
/pages/index/user 我的 txb
/pages/order/order 我的订单 pb
/pages/order/createJifenOrder 创建订单
/pages/order/createOrder 创建订单
/pages/order/createStoreOrder 创建订单
/pages/order/evaluate 订单评价
/pages/category/category 分类 tb
/pages/category/areaGoods 区域商品 b
/pages/order/payment/index 支付
/pages/order/payment/auth 等待支付
/pages/order/payment/result 支付结果
/pages/integral/home/home 我的积分
/pages/public/loginCode - o
/pagesC/group/index 发现 p
/pagesC/group/publish 发布 p
/pagesC/store/list 商铺列表 p
/pagesC/store/index 商铺详情 p
/pagesC/store/applyBusiness 商户入驻
/pagesC/store/businessDetails 店铺详情展示 x
/pagesC/store/school 学校详情展示 x
/pagesC/store/store 店铺详情展示 x
/pagesC/store/storeResult 店铺申请 x
/pagesC/store/storeList 店铺列表 x
/pagesC/seller/index 卖家中心 x
/pagesC/seller/login 卖家登录 x
/pagesC/seller/orderDetail 订单详情 x
/pagesC/seller/store 店铺详情 x
/pagesC/seller/order 订单管理 pb
/pagesC/seller/goods 商品管理 x
/pagesC/seller/stack 商品统计 pb
/pagesC/seller/caldar 统计
/pagesC/seller/evaluate 订单评价
/pagesC/seller/dayStatisc 商户日统计 p
/pagesC/seller/monthStatisc 商户月统计 p
/pagesC/seller/member 会员管理 p
/pagesC/seller/goodsEdit 新增商品
/pagesC/seller/aftersale 售后管理 p
/pagesA/product/preSaleList 预售活动 x
/pagesA/product/preSaleDetail 预售商品 x
/pagesA/product/categoryAttr 类型商品 x
/pagesA/product/tagGoodslist 标签商品 x
/pagesA/product/tag 精选标签 x
/pagesA/product/giftProduct 积分详情展示 x
/pagesA/product/groupProduct 团购详情展示 x
/pagesA/product/product 详情展示 x
/pagesA/product/comment 评论
/pagesA/product/groupList 团购商品列表 p
/pagesA/product/giftList 积分商品列表 p
/pagesA/product/groupActivityDetail 套餐商品详情 p
/pagesA/product/groupActivityList 套餐商品列表 p
/pagesA/product/paiMaiDetail 商品拍卖详情 p
/pagesA/product/secskillDetail 商品秒杀详情 p
/pagesA/product/paiMaiList 商品拍卖列表 p
/pagesA/product/discountList 折扣列表 p
/pagesA/product/list 商品列表 p
/pagesA/build/repairOrder/repairOrder 维修录单
/pagesA/build/community 社区主页
/pagesA/build/applyCommunity 社区入驻
/pagesA/build/bindCommunity 绑定社区
/pagesA/build/communityList 社区列表
/pagesA/build/floorList 楼房列表
/pagesA/build/groupProduct 团购详情展示 x
/pagesA/build/groupList 团购商品列表 p
/pagesA/build/notice 通知
/pagesA/after_sale/index 申请售后
/pagesA/after_sale/list 售后列表
/pagesA/after_sale/detail 售后详情
/pagesU/set/set 设置
/pagesU/set/certification 身份认
/pagesU/help/help 帮助文档
/pagesU/content/index 发现
/pagesU/content/details 详情
/pagesU/content/videoDetails 详情
/pagesU/content/richText -
/pagesU/content/webView -
/pagesU/user/share 分享
/pagesU/user/invite 邀请好友
/pagesU/user/inviteList 邀请好友
/pagesU/user/inviteMoney 邀请好友佣金
/pagesU/user/balance 我的钱包
/pagesU/user/collect 我的收藏 b
/pagesU/user/deposit 余额冲 b
/pagesU/user/coupon 我的优惠券 b
/pagesU/user/myPurse 我的提 b
/pagesU/user/reset_password 忘记密码 b
/pagesU/user/forget 忘记密码 b
/pagesU/user/profile 个人信息 p
/pagesU/user/applyMember 升级会员 x
/pagesU/notice/notice 通知
/pagesU/notice/subjectList 秒杀列表 x
/pagesU/notice/subjectDetail 详情展示
/pagesU/point/point-list 积分明细
/pagesU/point/blance-list 余额明细 x
/pagesU/address/address 收货地址
/pagesU/address/addressManage -
/pagesU/create/index 创作中心
`

const FLAGS = { t: 'tab', p: 'pullDownRefresh', x: 'transparent', o: 'ownNavigation', n: 'noTitleBar', b: 'noBounce' } as const

/** Every page of the app, in the order of the page list. */
export const routes: readonly RouteDef[] = TABLE.trim().split('\n').map((line) => {
  const [path = '', title = '-', flags = ''] = line.split(' ')
  const route: RouteDef = { path, title: title === '~' ? null : title === '-' ? '' : title }
  for (const f of flags) route[FLAGS[f as keyof typeof FLAGS]] = true
  return route
})

export const ENTRY_PAGE = '/pages/index/index'
export const MEMBER_LOGIN = '/pages/public/login'
export const SELLER_LOGIN = '/pagesC/seller/login'

/** The tab bar, in its order. */
export const tabs = [
  { text: '首页', path: '/pages/index/index', icon: 'home' },
  { text: '商城', path: '/pages/category/category', icon: 'shop' },
  { text: '菜谱', path: '/pages/social/index', icon: 'notes' },
  { text: '我的', path: '/pages/index/user', icon: 'user' },
] as const

export const TAB_COLOR = '#C0C4CC'
export const TAB_SELECTED_COLOR = '#77D05B'

const byPath = new Map(routes.map((r) => [r.path, r]))

export const findRoute = (path: string): RouteDef | undefined => byPath.get(path)

export type Query = Record<string, string>

/** Splits a page address into its absolute path and query; relative paths resolve against `from`. */
export function parseUrl(url: string, from = '/'): { path: string; query: Query } {
  const [rawPath = '', search = ''] = url.split('?', 2) as [string, string?]
  let path = rawPath
  if (!path.startsWith('/')) {
    const base = from.split('/').slice(0, -1)
    for (const part of path.split('/')) {
      if (part === '..') base.pop()
      else if (part !== '.' && part !== '') base.push(part)
    }
    path = base.join('/') || '/'
    if (!path.startsWith('/')) path = '/' + path
  }
  path = path.replace(/\/+$/, '') || '/'
  const query: Query = {}
  new URLSearchParams(search).forEach((v, k) => { query[k] = v })
  return { path, query }
}

export function buildUrl(path: string, query: Query): string {
  const search = new URLSearchParams(query).toString()
  return search ? `${path}?${search}` : path
}
