/**
 * The protocol's vocabulary: every endpoint of the operator's services, by group and key,
 * letter for letter as the servers name them (misspellings included: they are the wire names).
 * The `es` group lives on the search service, `admin` on the seller service, the rest on the shop API.
 * The reference backend registers its routes from this same table, so a path cannot drift apart.
 */
export const catalogue = {
  es: {
    simpleSearchList: "esProduct/search/simple",
    search: "esProduct/search",
  },
  index: {
    sysInfo: "single/home/sysInfo", // apiCall GET
    sysSystemSetting: "sys/sysSystemSetting",
    submitLocaltion: "single/home/submitLocaltion",
    getAppletOpenId: "applet/getAppletOpenId", // direct POST
    getWxPhone: "applet/getWxPhone", // direct POST (form)
    logout: "single/home/logout", // apiCall POST
    deleteCurrentMember: "single/user/deleteCurrentMember", // apiCall DELETE
    appletLogin_by_weixin: "applet/login_by_weixin1", // direct POST
    login: "single/home/login", // apiCall POST
    appLogin: "single/home/appLogin", // direct POST (form)
    simpleReg: "single/home/simpleReg", // apiCall POST
    home: "single/home/content",
    home1: "single/home/content1",
    homeFlashPromotionList: "single/home/homeFlashPromotionList", // apiCall GET
    bannerList: "single/home/bannerList", // apiCall GET
    updatePassword: "single/home/updatePassword",
    loginByCode: "single/home/loginByCode", // apiCall POST
    reg: "single/home/reg",
    sendCodes: "single/home/sms/codes", // apiCall POST
    acceptCoupon: "single/sms/add", // apiCall POST
    listMemberCoupon: "single/sms/listMemberCoupon",
    couponList: "single/home/couponList", // apiCall GET
    selectNotRecive: "single/home/selectNotRecive", // apiCall GET
    userInfo: "single/home/userInfo", // apiCall GET
    userSampleInfo: "single/home/userSampleInfo", // apiCall GET
    groupActivityDetail: "single/sms/group.activity.getdetial",
    groupActivityList: "single/sms/groupActivityList",
    logs: "single/home/logs", // apiCall GET
    diyDetail: "single/sms/diyDetail",
    homeNewProduct: "single/sms/homeNewProduct/list", // apiCall GET
    homeBrand: "single/sms/homeBrand/list",
    homeRecommendProduct: "single/sms/homeRecommendProduct/list", // apiCall GET
    homeRecommendSubject: "single/sms/homeRecommendSubject/list", // apiCall GET
    nearShopList: "single/store/dis/shopList",
    nearStoreList: "single/store/dis/storeList", // apiCall GET
    shoplist: "single/store/shoplist",
    shopDetail: "single/store/shopDetail",
    storeClassList: "single/store/storeClass/list",
    storeCommentList: "single/store/storeComment/list",
    placeList: "single/store/places", // the place picker's places where no map service is reachable
    addressPlace: "single/store/places/address", // apiCall GET: where a delivery address lies, for the nearby search
    noticeList: "single/home/notice/list", // apiCall GET
    noticeDetail: "single/home/notice/detail", // apiCall GET
    preSaleList: "single/sms/preSale/list",
    preSaleDetail: "single/sms/preSale/detail",
    samplePreSale: "single/sms/samplePreSale/detail", // apiCall GET
    queryliveplayerroomlist: "single/sms/queryliveplayerroomlist", // apiCall GET
    hotSearch: "single/pms/hotSearch", // apiCall GET
    wuliuapi: "single/oms/wuliuapi", // apiCall GET
  },
  member: {
    getFenxiaoMemberTotal: "single/user/getFenxiaoMemberTotal",
    applyMember: "single/user/applyMember", // apiCall POST
    memberLevelList: "single/user/memberLevel/list", // apiCall GET
    getInviteData: "single/user/getInviteData", // apiCall GET
    inviteUser: "single/user/inviteUser", // apiCall GET
    inviteMoney: "single/user/inviteMoney", // apiCall GET
    toBlance: "single/user/toBlance", // apiCall POST
    currentMember: "single/user/currentMember", // apiCall GET
    sellerStore: "single/user/sellerStore", // apiCall GET: the store the member runs, or null
    updateMember: "single/user/updateMember", // apiCall POST
    resetPassword: "single/user/resetPassword",
    schoolList: "single/user/school/list",
    schoolDetail: "single/user/schoolDetail", // apiCall GET
    getAreaByPid: "single/user/getAreaByPid",
    bindSchool: "single/user/bindSchool",
    bindArea: "single/user/bindArea",
    applyStore: "single/store/applyStore", // apiCall POST
    storeDetail: "single/store/detail",
    storeDetail1: "single/store/detail1", // apiCall GET
    store: "single/store/home",
    storeList: "single/store/store/list", // apiCall GET
    memberTagList: "single/user/memberTag/list",
    addStoreComment: "single/store/addStoreComment",
    memberBlanceLogList: "single/user/memberBlanceLog/list", // apiCall GET
    integrationlist: "single/user/integrationlist", // apiCall GET
    getLoginFlag: "single/user/getLoginFlag", // apiCall GET
  },
  build: {
    getBuildNoticeByPage: "single/build/getBuildNoticeByPage",
    getBuildWuyeCompanyByPage: "single/build/getBuildWuyeCompanyByPage",
    groupList: "single/build/groupList",
    communityList: "single/build/communityList",
    nearCommunityList: "single/build/near/communityList",
    floorList: "single/build/floorList",
    allCommunity: "single/build/allCommunity",
    bindCommunity: "single/build/bindCommunity",
    home: "single/build/home",
    applyCommunity: "single/build/applyCommunity",
    // the reference backend's own: a community group good, the member's repairs and their recording
    groupDetail: "single/build/groupDetail",
    repairOrderList: "single/build/repairOrderList",
    addRepairOrder: "single/build/addRepairOrder",
  },
  goods: {
    getposter: "single/pms/getposter1", // apiCall GET
    tagGoodsList: "single/pms/tag/goods",
    goodsPromoto: "single/sms/detail",
    secskillDetail: "single/pms/secskill/detail",
    groupGoodsDetail: "single/pms/goodsGroup/detail",
    listWithChildren: "single/pms/list/withChildren", // apiCall GET
    groupHotGoodsList: "single/pms/groupHotGoods/list", // apiCall GET
    giftDetail: "single/pms/gift/detail", // apiCall GET
    giftList: "single/pms/gift/list", // apiCall GET
    paiMaiDetail: "single/pms/paimai/detail", // apiCall GET
    updatePaiMai: "single/pms/updatePaiMai", // apiCall POST
    paiMaiList: "single/pms/paimai/list", // apiCall GET
    typePaiMaiList: "single/pms/typePaiMaiList", // apiCall GET
    typeGiftList: "single/pms/typeGiftList", // apiCall GET
    addView: "single/pms/addView", // apiCall POST
    viewList: "single/pms/viewList", // apiCall GET
    goodsDetail: "single/pms/goods/detail", // apiCall GET
    goodsList: "single/pms/goods/list", // apiCall GET
    productAttrCategoryList: "single/pms/productAttrCategory/list",
    categoryList: "single/pms/productCategory/list",
    createGoods: "single/pms/createGoods",
    brandList: "single/pms/brand/list",
    consultList: "single/pms/consult/list", // apiCall GET
    categoryAndGoodsList: "single/pms/categoryAndGoodsList/list",
    typeGoodsList: "single/pms/typeGoodsList", // apiCall GET
    typeGoodsList1: "single/pms/typeGoodsList1",
    areaGoodsList: "single/pms/areaGoodsList", // apiCall GET
    typeList: "single/pms/typeList", // apiCall GET
    getGoodsTypes: "single/pms/getGoodsTypes",
    recommendBrand: "single/pms/recommendBrand/list",
    newProductList: "single/pms/newProductList/list", // apiCall GET
    hotProductList: "single/pms/hotProductList/list",
    listCollect: "collection/listCollect",
    deleteCollect: "collection/delete",
    favoriteSave: "collection/favoriteSave", // apiCall POST
    listAddress: "address/list",
    deleteAddress: "address/delete",
    addressSave: "address/save",
    setDefaultAddress: "address/address-set-default",
    getItemDefautl: "address/getItemDefautl",
  },
  order: {
    getRefundReason: "single/oms/order/getRefundReason",
    orderItemList: "single/oms/orderItemList",
    saveOmsOrderReturnApply: "single/oms/saveOmsOrderReturnApply",
    aftersaleslist: "single/oms/order/aftersaleslist",
    aftersalesinfo: "single/oms/order/aftersalesinfo", // apiCall GET
    addGroup: "single/oms/addGroup", // apiCall POST
    acceptGroup: "single/oms/acceptGroup", // apiCall POST
    sampleOrderList: "single/oms/sampleOrderList",
    orderList: "single/oms/order/list", // apiCall GET
    orderDetail: "single/oms/detail", // apiCall GET
    preGroupActivityOrder: "single/oms/preGroupActivityOrder", // apiCall GET
    submitJifenPreview: "single/oms/submitJifenPreview", // apiCall GET
    preOrder: "single/oms/submitPreview", // apiCall GET
    bookOrder: "single/oms/generateOrder", // apiCall POST
    submitStorePreview: "single/oms/submitStorePreview",
    generateStoreOrder: "single/oms/generateStoreOrder",
    closeOrder: "single/oms/closeOrder", // apiCall POST
    deleteOrder: "single/oms/deleteOrder", // apiCall POST
    confimDelivery: "single/oms/confimDelivery", // apiCall POST
    applyRefund: "single/oms/applyRefund", // apiCall POST
    logisticbyapi: "single/oms/logisticbyapi",
    orderevaluate: "single/oms/orderevaluate", // apiCall POST
    generateRechargeOrder: "single/oms/generateRechargeOrder", // apiCall GET
    addCart: "cart/addCart", // apiCall POST
    cartList: "cart/list", // apiCall GET
    promotionCartList: "cart/list/promotion",
    updateQuantity: "cart/update/quantity", // apiCall GET
    deleteCart: "cart/delete", // apiCall POST
    clearCart: "cart/clear", // apiCall POST
    paymentlist: "pay/paymentlist", // apiCall GET
    jifenPay: "pay/jifenPay", // apiCall POST
    balancePay: "pay/balancePay", // apiCall POST
    weixinAppletPay: "pay/weixinAppletPay",
    aliAppPay: "aliPay/appPay", // apiCall GET
    aliWapPay: "aliPay/wapPay",
    wapPayNoSdk: "aliPay/wapPayNoSdk",
    pcPay: "aliPay/pcPay",
    aliPay: "aliPay/tradePay",
    aliPrecreatePay: "aliPay/tradePrecreatePay",
    aliRefund: "aliPay/tradePrecreatePay",
    wapPay: "wxPay/wapPay",
    webPay: "wxPay/webPay",
    scanCode1: "wxPay/scanCode1",
    scanCode2: "wxPay/scanCode2",
    appPay: "wxPay/appPay", // apiCall GET
    micropay: "wxPay/micropay",
    miniAppPay: "wxPay/miniAppPay",
    refund: "wxPay/refund",
    authCodeToOpenid: "wxPay/authCodeToOpenid", // apiCall GET
    frontConsume: "unionPay/frontConsume",
    frontConsume2: "unionPay/frontConsume2",
    wapConsume: "unionPay/wapConsume",
    appConsume: "unionPay/appConsume",
    frontrefund: "unionPay/refund",
    jdappPay: "JDPay/appPay",
    saveOrder: "JDPay/saveOrder",
    customerPay: "JDPay/customerPay",
    fkmPay: "JDPay/fkmPay",
    jdrefund: "JDPay/refund",
  },
  cms: {
    subjectList: "single/cms/subject/list", // apiCall GET
    subjectCategoryList: "single/cms/subjectCategory/list",
    subjectCommentList: "single/cms/subjectComment/list",
    recommendSubjectList: "single/cms/recommendSubjectList/list",
    topicList: "single/cms/topic/list",
    topicDetail: "single/cms/topic/detail",
    subjectDetail: "single/cms/subject/detail", // apiCall GET
    createSubject: "single/cms/createSubject",
    helpList: "single/cms/help/list",
    helpDetail: "single/cms/help/detail",
    helpCategoryList: "single/cms/helpCategory/list",
    helpCategoryDetail: "single/cms/helpCategory/detail",
    memberMenuPage: "cms/menuArticle/memberMenuPage", // apiCall GET
    memberMenuDetailed: "cms/menuArticle", // apiCall GET
    fansByPage: "cms/memberFollow/fansByPage", // apiCall GET
    followByPage: "cms/memberFollow/followByPage", // apiCall GET
    clickFollow: "cms/memberFollow/clickFollow", // apiCall2 POST
    menuList: "cms/menuArticle/menuList", // apiCall GET
    menuArticleCreate: "cms/menuArticle/create", // apiCall2 POST
    menuArticleUpdate: "cms/menuArticle/update", // apiCall2 POST
    menuArticleCollect: "cms/menuArticleCollect/clickCollect", // apiCall2 POST
    listByMenuArticleId: "cms/menuArticleComment/listByMenuArticleId", // apiCall GET
    menuArticleComment: "cms/menuArticleComment/create", // apiCall2 POST
    // the reference backend's own, beside the operator's: pages fall back where an operator has none (404)
    menuArticleDelete: "cms/menuArticle/delete", // apiCall2 POST
    subjectLike: "single/cms/subjectLike/click", // apiCall2 POST
    subjectCommentCreate: "single/cms/subjectComment/create", // apiCall2 POST
  },
  admin: {
    login: "sys/sysUser/login", // apiAdminCall POST
    logout: "sys/sysUser/logout", // the reference seller service's own: ends the seller session
    orderStatic: "home/orderStatic",
    goodsStatic: "home/goodsStatic",
    userStatic: "home/userStatic",
    orderDayStatic: "home/orderDayStatic",
    dayStatic: "home/dayStatic", // apiAdminCall GET
    bannerList: "sms/SmsHomeAdvertise/list",
    memberList: "ums/UmsMember/list",
    storeDetail: "sys/SysStore/storeDetail",
    storeApplyList: "sys/SysStore/apply/list", // apiAdminCall GET (the mall's own store)
    storeApplyHandle: "sys/SysStore/apply/handle", // apiAdminCall POST (the mall's own store)
    schoolList: "single/user/school/list",
    schoolDetail: "single/user/schoolDetail",
    getAreaByPid: "single/user/getAreaByPid",
    bindSchool: "single/user/bindSchool",
    bindArea: "single/user/bindArea",
    goodsDetail: "single/pms/goods/detail",
    goodsList: "pms/PmsProduct/goods/list",
    updatePublishStatus: "pms/PmsProduct/publishStatus",
    updateReComStatus: "pms/PmsProduct/updateReComStatus",
    delivery: "oms/OmsOrder/delivery",
    orderList: "oms/OmsOrder/order/list",
    orderDetail: "single/oms/detail",
    // the reference seller service's own, beside the operator's
    closeOrder: "oms/OmsOrder/close", // apiAdminCall POST
    orderEvaluate: "oms/OmsOrder/evaluate", // apiAdminCall POST
    updateFenxiaoStatus: "pms/PmsProduct/updateFenxiaoStatus", // apiAdminCall POST
    updateVipStatus: "pms/PmsProduct/updateVipStatus", // apiAdminCall POST
    deleteGoods: "pms/PmsProduct/delete", // apiAdminCall POST
    goodsChart: "home/goodsChart", // apiAdminCall GET: the goods chart document
    goodsForm: "pms/PmsProduct/goods/form", // apiAdminCall GET: a goods as the seller edits it, and the catalogue's categories
    goodsSave: "pms/PmsProduct/goods/save", // apiAdminCall POST: adds a goods, or saves one (`id`)
    aftersaleList: "oms/OmsOrderReturnApply/list", // apiAdminCall GET: after-sale requests on the store's orders
    aftersaleHandle: "oms/OmsOrderReturnApply/handle", // apiAdminCall POST: approve, or refuse with a reason
    subjectList: "single/cms/subject/list",
  },
} as const

export type Catalogue = typeof catalogue
export type Group = keyof Catalogue
/** `group:key`, as pages name endpoints; a wrong key does not compile. */
export type EndpointName = { [G in Group]: `${G}:${Extract<keyof Catalogue[G], string>}` }[Group]

/** A few callers append a path segment (a record id) to the catalogue path. */
export type EndpointRef = EndpointName | { endpoint: EndpointName; suffix: string }

export function endpointPath(ref: EndpointRef): string {
  const name = typeof ref === 'string' ? ref : ref.endpoint
  const [group, key] = name.split(':') as [Group, string]
  const path = (catalogue[group] as Record<string, string>)[key]
  if (path === undefined) throw new Error(`unknown endpoint ${name}`)
  return typeof ref === 'string' ? path : path + ref.suffix
}

export function endpointGroup(ref: EndpointRef): Group {
  return (typeof ref === 'string' ? ref : ref.endpoint).split(':')[0] as Group
}
