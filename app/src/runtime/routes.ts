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
export const routes: readonly RouteDef[] = [
  { path: '/pages/index/index', title: null, tab: true, transparent: true },
  { path: '/pages/search/search', title: '搜索' },
  { path: '/pages/social/release/index', title: '发布菜谱', transparent: true },
  { path: '/pages/social/index', title: '社区', tab: true, noTitleBar: true },
  { path: '/pages/shopping/index', title: '购物车' },
  { path: '/pages/association/index', title: '协会简介' },
  { path: '/pages/activity/index', title: '近期活动' },
  { path: '/pages/member/index', title: '会员权益' },
  { path: '/pages/about/privacy', title: '隐私协议' },
  { path: '/pages/about/user', title: '用户协议' },
  { path: '/pages/history/index', title: '历史记录' },
  { path: '/pages/social/fans/index', title: '粉丝列表' },
  { path: '/pages/social/details/index', title: '菜谱详情', transparent: true },
  { path: '/pages/index/secskill', title: '秒杀列表', transparent: true },
  { path: '/pages/order/orderDetail', title: '详情展示', transparent: true },
  { path: '/pages/order/logistics', title: '物流详情', transparent: true },
  { path: '/pages/about/index', title: '关于我们', transparent: true },
  { path: '/pages/index/liveList', title: '直播列表' },
  { path: '/pages/index/nearbyBusiness', title: '附近商家' },
  { path: '/pages/cart/cart', title: '购物车' },
  { path: '/pages/public/login', title: '', ownNavigation: true },
  { path: '/pages/public/index', title: '', ownNavigation: true },
  { path: '/pages/public/reg', title: '', ownNavigation: true },
  { path: '/pages/index/user', title: '我的', tab: true, transparent: true, noBounce: true },
  { path: '/pages/order/order', title: '我的订单', pullDownRefresh: true, noBounce: true },
  { path: '/pages/order/createJifenOrder', title: '创建订单' },
  { path: '/pages/order/createOrder', title: '创建订单' },
  { path: '/pages/order/createStoreOrder', title: '创建订单' },
  { path: '/pages/order/evaluate', title: '订单评价' },
  { path: '/pages/category/category', title: '分类', tab: true, noBounce: true },
  { path: '/pages/category/areaGoods', title: '区域商品', noBounce: true },
  { path: '/pages/order/payment/index', title: '支付' },
  { path: '/pages/order/payment/auth', title: '等待支付' },
  { path: '/pages/order/payment/result', title: '支付结果' },
  { path: '/pages/integral/home/home', title: '我的积分' },
  { path: '/pages/public/loginCode', title: '', ownNavigation: true },
  { path: '/pagesC/group/index', title: '发现', pullDownRefresh: true },
  { path: '/pagesC/group/publish', title: '发布', pullDownRefresh: true },
  { path: '/pagesC/store/list', title: '商铺列表', pullDownRefresh: true },
  { path: '/pagesC/store/index', title: '商铺详情', pullDownRefresh: true },
  { path: '/pagesC/store/applyBusiness', title: '商户入驻' },
  { path: '/pagesC/store/businessDetails', title: '店铺详情展示', transparent: true },
  { path: '/pagesC/store/school', title: '学校详情展示', transparent: true },
  { path: '/pagesC/store/store', title: '店铺详情展示', transparent: true },
  { path: '/pagesC/store/storeResult', title: '店铺申请', transparent: true },
  { path: '/pagesC/store/storeList', title: '店铺列表', transparent: true },
  { path: '/pagesC/seller/index', title: '卖家中心', transparent: true },
  { path: '/pagesC/seller/login', title: '卖家登录', transparent: true },
  { path: '/pagesC/seller/orderDetail', title: '订单详情', transparent: true },
  { path: '/pagesC/seller/store', title: '店铺详情', transparent: true },
  { path: '/pagesC/seller/order', title: '订单管理', pullDownRefresh: true, noBounce: true },
  { path: '/pagesC/seller/goods', title: '商品管理', transparent: true },
  { path: '/pagesC/seller/stack', title: '商品统计', pullDownRefresh: true, noBounce: true },
  { path: '/pagesC/seller/caldar', title: '统计' },
  { path: '/pagesC/seller/evaluate', title: '订单评价' },
  { path: '/pagesC/seller/dayStatisc', title: '商户日统计', pullDownRefresh: true },
  { path: '/pagesC/seller/monthStatisc', title: '商户月统计', pullDownRefresh: true },
  { path: '/pagesC/seller/member', title: '会员管理', pullDownRefresh: true },
  { path: '/pagesA/product/preSaleList', title: '预售活动', transparent: true },
  { path: '/pagesA/product/preSaleDetail', title: '预售商品', transparent: true },
  { path: '/pagesA/product/categoryAttr', title: '类型商品', transparent: true },
  { path: '/pagesA/product/tagGoodslist', title: '标签商品', transparent: true },
  { path: '/pagesA/product/tag', title: '精选标签', transparent: true },
  { path: '/pagesA/product/giftProduct', title: '积分详情展示', transparent: true },
  { path: '/pagesA/product/groupProduct', title: '团购详情展示', transparent: true },
  { path: '/pagesA/product/product', title: '详情展示', transparent: true },
  { path: '/pagesA/product/comment', title: '评论' },
  { path: '/pagesA/product/groupList', title: '团购商品列表', pullDownRefresh: true },
  { path: '/pagesA/product/giftList', title: '积分商品列表', pullDownRefresh: true },
  { path: '/pagesA/product/groupActivityDetail', title: '套餐商品详情', pullDownRefresh: true },
  { path: '/pagesA/product/groupActivityList', title: '套餐商品列表', pullDownRefresh: true },
  { path: '/pagesA/product/paiMaiDetail', title: '商品拍卖详情', pullDownRefresh: true },
  { path: '/pagesA/product/secskillDetail', title: '商品秒杀详情', pullDownRefresh: true },
  { path: '/pagesA/product/paiMaiList', title: '商品拍卖列表', pullDownRefresh: true },
  { path: '/pagesA/product/discountList', title: '折扣列表', pullDownRefresh: true },
  { path: '/pagesA/product/list', title: '商品列表', pullDownRefresh: true },
  { path: '/pagesA/build/repairOrder/repairOrder', title: '维修录单' },
  { path: '/pagesA/build/community', title: '社区主页' },
  { path: '/pagesA/build/applyCommunity', title: '社区入驻' },
  { path: '/pagesA/build/bindCommunity', title: '绑定社区' },
  { path: '/pagesA/build/communityList', title: '社区列表' },
  { path: '/pagesA/build/floorList', title: '楼房列表' },
  { path: '/pagesA/build/groupProduct', title: '团购详情展示', transparent: true },
  { path: '/pagesA/build/groupList', title: '团购商品列表', pullDownRefresh: true },
  { path: '/pagesA/build/notice', title: '通知' },
  { path: '/pagesA/after_sale/index', title: '申请售后' },
  { path: '/pagesA/after_sale/list', title: '售后列表' },
  { path: '/pagesA/after_sale/detail', title: '售后详情' },
  { path: '/pagesU/set/set', title: '设置' },
  { path: '/pagesU/set/certification', title: '身份认' },
  { path: '/pagesU/help/help', title: '帮助文档' },
  { path: '/pagesU/content/index', title: '发现' },
  { path: '/pagesU/content/details', title: '详情' },
  { path: '/pagesU/content/videoDetails', title: '详情' },
  { path: '/pagesU/content/richText', title: '' },
  { path: '/pagesU/content/webView', title: '' },
  { path: '/pagesU/user/share', title: '分享' },
  { path: '/pagesU/user/invite', title: '邀请好友' },
  { path: '/pagesU/user/inviteList', title: '邀请好友' },
  { path: '/pagesU/user/inviteMoney', title: '邀请好友佣金' },
  { path: '/pagesU/user/balance', title: '我的钱包' },
  { path: '/pagesU/user/collect', title: '我的收藏', noBounce: true },
  { path: '/pagesU/user/deposit', title: '余额冲', noBounce: true },
  { path: '/pagesU/user/coupon', title: '我的优惠券', noBounce: true },
  { path: '/pagesU/user/myPurse', title: '我的提', noBounce: true },
  { path: '/pagesU/user/reset_password', title: '忘记密码', noBounce: true },
  { path: '/pagesU/user/forget', title: '忘记密码', noBounce: true },
  { path: '/pagesU/user/profile', title: '个人信息', pullDownRefresh: true },
  { path: '/pagesU/user/applyMember', title: '升级会员', transparent: true },
  { path: '/pagesU/notice/notice', title: '通知' },
  { path: '/pagesU/notice/subjectList', title: '秒杀列表', transparent: true },
  { path: '/pagesU/notice/subjectDetail', title: '详情展示' },
  { path: '/pagesU/point/point-list', title: '积分明细' },
  { path: '/pagesU/point/blance-list', title: '余额明细', transparent: true },
  { path: '/pagesU/address/address', title: '收货地址' },
  { path: '/pagesU/address/addressManage', title: '' },
  { path: '/pagesU/create/index', title: '创作中心' },
]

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
