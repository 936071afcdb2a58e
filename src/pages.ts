/*
 * Declares the app's route table: each page's path, its style, the shape of its query where it
 * takes one, and a load function that yields its module. main.ts hands the list to initNavigator
 * and opens FIRST_PAGE from it. `as const` keeps each path a literal type, and `satisfies` checks
 * the entries against PageDefinition without widening them. The registry declaration at the end
 * passes those exact types on to the navigation module.
 */
import { queryOf, type PageDefinition, type PageStyle, type QueryValue } from '@/platform/navigation'
import * as taskBoard from './pages/index/index.vue'
import { loadVirtualizer } from '@/platform/windowing/load'

/** What names an order, a customer or a review in an address. */
type Id = string | number

/**
 * One object shared by many entries. An entry that needs more spreads it into a new object, so an
 * added field such as isQuit stays with that page.
 */
const custom: PageStyle = { navigationStyle: 'custom', title: '' }
/**
 * Builds a fresh style with its own title: bar('详情') gives { navigationStyle: 'default', title:
 * '详情' }.
 */
const bar = (title: string): PageStyle => ({ navigationStyle: 'default', title })

/**
 * Every page of the app, in order; the first is the page the app opens on. It is in the entry, so it paints
 * without waiting for a second round of downloads; every other page loads as its own chunk.
 */
export const pages = [
  {
    path: 'pages/index/index',
    style: { ...custom, isQuit: true },
    // The module is already here through the static import; wrapping it in a promise gives this
    // entry the same shape as the import() ones, so a caller can await either.
    load: () => Promise.resolve(taskBoard),
  },
  { path: 'pages/login/pwdLogin', style: custom, load: () => import('./pages/login/pwdLogin.vue') },
  {
    path: 'pages/userCenter/userCenter',
    style: custom,
    // The import path is written out as a literal so that the bundler can find the file at build
    // time and split it off. It is a separate text from `path`, so moving a page means changing
    // both.
    load: () => import('./pages/userCenter/userCenter.vue'),
  },
  {
    path: 'pages/residentArea/residentArea',
    style: custom,
    query: queryOf<{ type?: 'current' }>(),
    // queryOf gets a type and no arguments, so the shape is known to the compiler alone. 'current'
    // is the one value the type admits, and it may be left out.
    load: () => import('./pages/residentArea/residentArea.vue'),
  },
  {
    path: 'pages/orderDetail/orderDetail',
    style: { ...custom, renderer: 'native' },
    query: queryOf<{ id: Id; type?: QueryValue }>(),
    // The page is typed to need an id, which may be a number or a text; type is optional. The
    // renderer field is added to a copy of custom.
    load: () => import('./pages/orderDetail/orderDetail.vue'),
  },
  {
    path: 'pages/userCenter/myOrder/myOrder',
    style: custom,
    load: () => import('./pages/userCenter/myOrder/myOrder.vue'),
  },
  {
    path: 'pages/userCenter/myAccount/myAccount',
    style: custom,
    load: () => import('./pages/userCenter/myAccount/myAccount.vue'),
  },
  { path: 'pages/message/message', style: custom, load: () => import('./pages/message/message.vue') },
  {
    path: 'pages/userCenter/myAccount/accountDetail',
    style: custom,
    load: () => import('./pages/userCenter/myAccount/accountDetail.vue'),
  },
  {
    path: 'pages/message/messageDetail',
    style: { ...custom, softInputMode: 'adjustResize' },
    query: queryOf<{
      /**
       * The customer alone names the chat: the other four fields are optional, so the page has to
       * open without them.
       */
      customerId: Id
      chatId?: QueryValue
      userName?: QueryValue
      customImg?: QueryValue
      phone?: QueryValue
    }>(),
    // It opens at its end, which its window finds from its first rows: its virtualiser comes with
    // it. Without it (its fetch failed) the chat still opens, its rows drawn in flow.
    load: () =>
      Promise.all([
        import('./pages/message/messageDetail.vue'),
        loadVirtualizer().catch(() => undefined),
      ]).then(([page]) => page),
  },
  {
    path: 'pages/delivery/delivery',
    style: { ...custom, renderer: 'native' },
    query: queryOf<{ id: Id }>(),
    // Like orderDetail, this entry asks for the 'native' renderer and needs an id.
    load: () => import('./pages/delivery/delivery.vue'),
  },
  {
    path: 'pages/routePlanning/routePlanning',
    style: custom,
    load: () => import('./pages/routePlanning/routePlanning.vue'),
  },
  {
    path: 'pages/systemDispatch/systemDispatch',
    style: custom,
    load: () => import('./pages/systemDispatch/systemDispatch.vue'),
  },
  {
    path: 'pages/userCenter/setting/setting',
    style: custom,
    load: () => import('./pages/userCenter/setting/setting.vue'),
  },
  {
    path: 'pages/userCenter/userInfo/userInfo',
    style: custom,
    load: () => import('./pages/userCenter/userInfo/userInfo.vue'),
  },
  {
    path: 'pages/userCenter/myReward/myReward',
    style: custom,
    load: () => import('./pages/userCenter/myReward/myReward.vue'),
  },
  {
    path: 'pages/userCenter/myEvaluation/myEvaluation',
    style: custom,
    load: () => import('./pages/userCenter/myEvaluation/myEvaluation.vue'),
  },
  {
    path: 'pages/userCenter/myAuthentication/myAuthentication',
    style: custom,
    load: () => import('./pages/userCenter/myAuthentication/myAuthentication.vue'),
  },
  {
    path: 'pages/userCenter/accountSetting/accountSetting',
    style: custom,
    load: () => import('./pages/userCenter/accountSetting/accountSetting.vue'),
  },
  {
    path: 'pages/userCenter/myEvaluation/evaluateDetail',
    style: custom,
    query: queryOf<{ id: Id }>(),
    // Needs the id of one review, while the myEvaluation entry declares no query.
    load: () => import('./pages/userCenter/myEvaluation/evaluateDetail.vue'),
  },
  {
    path: 'pages/userCenter/accountSetting/setLoginPwd',
    style: custom,
    query: queryOf<{ type?: QueryValue }>(),
    // type is optional and takes any QueryValue, where residentArea narrows its own to a single
    // text.
    load: () => import('./pages/userCenter/accountSetting/setLoginPwd.vue'),
  },
  {
    path: 'pages/userCenter/accountSetting/changePhone',
    style: custom,
    load: () => import('./pages/userCenter/accountSetting/changePhone.vue'),
  },
  {
    path: 'pages/userCenter/myBankCard/myBankCard',
    style: custom,
    load: () => import('./pages/userCenter/myBankCard/myBankCard.vue'),
  },
  {
    path: 'pages/userCenter/myBankCard/addBankCard',
    style: custom,
    load: () => import('./pages/userCenter/myBankCard/addBankCard.vue'),
  },
  {
    path: 'pages/userCenter/myAccount/withdraw',
    style: custom,
    load: () => import('./pages/userCenter/myAccount/withdraw.vue'),
  },
  {
    path: 'pages/userCenter/myAccount/withdrawalRecord',
    style: custom,
    load: () => import('./pages/userCenter/myAccount/withdrawalRecord.vue'),
  },
  {
    path: 'pages/login/riderRecruit',
    style: bar('我要加入'),
    // The title is fixed text in this table, given before the page's chunk has loaded.
    load: () => import('./pages/login/riderRecruit.vue'),
  },
  {
    path: 'pages/login/commonQuestion',
    style: bar('常见问题'),
    load: () => import('./pages/login/commonQuestion.vue'),
  },
  {
    path: 'pages/userCenter/shiftWork/shiftWork',
    style: custom,
    load: () => import('./pages/userCenter/shiftWork/shiftWork.vue'),
  },
  {
    path: 'pages/userCenter/myEquipment/myEquipment',
    style: bar('我的装备'),
    load: () => import('./pages/userCenter/myEquipment/myEquipment.vue'),
  },
  {
    path: 'pages/userCenter/helpAndService/helpAndService',
    style: bar('帮助与客服'),
    load: () => import('./pages/userCenter/helpAndService/helpAndService.vue'),
  },
  {
    path: 'pages/userCenter/help/help',
    style: custom,
    load: () => import('./pages/userCenter/help/help.vue'),
  },
  {
    path: 'pages/userCenter/help/myHelpRecord',
    style: custom,
    load: () => import('./pages/userCenter/help/myHelpRecord.vue'),
  },
  {
    path: 'pages/userCenter/myAuthentication/realNameAuthentication',
    style: custom,
    query: queryOf<{ flag?: QueryValue }>(),
    // flag is optional here, as in medicalCertificate, so both pages also have to open without it.
    load: () => import('./pages/userCenter/myAuthentication/realNameAuthentication.vue'),
  },
  {
    path: 'components/globalPopup/globalPopup',
    style: { ...custom, transparent: true },
    // A component listed as a page: it lives under components/, yet its path here lets it be
    // opened like the others. No other entry sets transparent, and the spread keeps it out of the
    // shared custom style.
    load: () => import('./components/globalPopup/globalPopup.vue'),
  },
  {
    path: 'pages/userCenter/myAuthentication/medicalCertificate',
    style: custom,
    query: queryOf<{ flag?: QueryValue }>(),
    load: () => import('./pages/userCenter/myAuthentication/medicalCertificate.vue'),
  },
  {
    path: 'pages/userCenter/myReward/rewardDetail',
    style: custom,
    load: () => import('./pages/userCenter/myReward/rewardDetail.vue'),
  },
  {
    path: 'pages/userCenter/myAuthentication/orderAcceptioin',
    style: bar('接单申请'),
    // The file and the path share this spelling. Changing it in the import alone breaks the build,
    // and changing it in the path breaks whatever still opens the old one.
    load: () => import('./pages/userCenter/myAuthentication/orderAcceptioin.vue'),
  },
  {
    path: 'pages/userCenter/myAuthentication/bone',
    style: bar('保证金'),
    load: () => import('./pages/userCenter/myAuthentication/bone.vue'),
  },
  {
    path: 'pages/userCenter/messageCenter/messageCenter',
    style: custom,
    load: () => import('./pages/userCenter/messageCenter/messageCenter.vue'),
  },
  {
    path: 'pages/userCenter/messageCenter/orderMsgList',
    style: bar('订单消息'),
    load: () => import('./pages/userCenter/messageCenter/orderMsgList.vue'),
  },
  {
    path: 'pages/userCenter/messageCenter/systemMsgList',
    style: bar('系统消息'),
    load: () => import('./pages/userCenter/messageCenter/systemMsgList.vue'),
  },
  {
    path: 'pages/webview/webview',
    style: bar('详情'),
    query: queryOf<{ url: string; title?: QueryValue }>(),
    // url is required and typed as plain text; title is optional, and the style starts from 详情
    // either way.
    load: () => import('./pages/webview/webview.vue'),
  },
  {
    path: 'pages/userCenter/privateManager/privateManager',
    style: bar('隐私管理'),
    load: () => import('./pages/userCenter/privateManager/privateManager.vue'),
  },
] as const satisfies readonly PageDefinition[]

// Page paths and query types derive from this list (see PageRegistry).
declare module '@/platform/navigation/routes' {
  // Merges into the interface of the navigation module and leaves no code behind. A page added to
  // the list reaches the registry by itself, with its path and query type. This extends the
  // existing module because the file has imports of its own; in a file without imports or exports
  // the same words would declare a module anew.
  interface PageRegistry {
    pages: typeof pages
  }
}

/**
 * Read from the list, so the opening path cannot drift from it. `as const` makes pages a tuple, so
 * the type here is the literal 'pages/index/index'. Putting another page first changes the start
 * page, and that page would then wait for its own chunk unless it is imported statically as
 * taskBoard is.
 */
export const FIRST_PAGE = pages[0].path
