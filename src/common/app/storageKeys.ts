// Every key the app keeps in storage. Screens import the key instead of writing
// it out, so a typo is a compile error rather than a record nobody reads.
// "record" keys hold a record, "JSON text" keys hold JSON.stringify of one and
// are read through readJsonKey of '@/common/text/json'.

/** The signed-in user's id (value); sent as m_id. */
export const KELVARO_APP_userId = 'KELVARO_APP_userId'
/** The user record (record). */
export const KELVARO_APP_userInfo = 'KELVARO_APP_userInfo'
/** Sign-in token denglu_code (value); sent as the form field token. */
export const KELVARO_APP_loginToken = 'KELVARO_APP_loginToken'
/** Referrer code from an invitation link (value). */
export const KELVARO_APP_pId = 'KELVARO_APP_pId'
/** Channel code from a channel link (value). */
export const KELVARO_APP_qdId = 'KELVARO_APP_qdId'
/** Where the web sign-in returns to (value). */
export const KELVARO_APP_toUrl = 'KELVARO_APP_toUrl'
/** The state sent with the web WeChat authorisation, checked on the return (value). */
export const KELVARO_APP_wxState = 'KELVARO_APP_wxState'
/** The public settings record from commonInfo (record). */
export const KELVARO_APP_baseInfo = 'KELVARO_APP_baseInfo'
/** Payment hand-off record (JSON text). */
export const KELVARO_APP_PAY_info = 'KELVARO_APP_PAY_info'
/** Project and technician chosen for an order (JSON text). */
export const KELVARO_APP_xiangmu = 'KELVARO_APP_xiangmu'
/** Project picked before choosing a technician (JSON text). */
export const KELVARO_APP_xiangmu_pro = 'KELVARO_APP_xiangmu_pro'
/** The technician's shop data (record). */
export const KELVARO_APP_storeInfo = 'KELVARO_APP_storeInfo'
/** Address chosen for the order being confirmed (value). */
export const KELVARO_APP_order_add_Id = 'KELVARO_APP_order_add_Id'
/** Order handed to the evaluation or appeal screen (JSON text). */
export const KELVARO_APP_pjInfo = 'KELVARO_APP_pjInfo'
/** Order handed to the cancel screen (JSON text). */
export const KELVARO_APP_CANCEL_infos = 'KELVARO_APP_CANCEL_infos'
/** Position-city record (record). */
export const KELVARO_APP_nowCity = 'KELVARO_APP_nowCity'
/** Chosen-city record (JSON text). */
export const KELVARO_USER_nowCity = 'KELVARO_USER_nowCity'
/** Located-address record (JSON text). */
export const TOVIMO_USER_nowCityAdd = 'TOVIMO_USER_nowCityAdd'
/** Selected-place record (JSON text). */
export const TOVIMO_USER_xzCity = 'TOVIMO_USER_xzCity'
/** Never written; its reader falls back to the located-address record. */
export const TOVIMO_USER_nowCity = 'TOVIMO_USER_nowCity'
/** The app version the user chose to skip (value). */
export const update_ignore = 'update_ignore'
/** The web location page's own record; nothing in the app reads it. */
export const KELVARO_APP_location = 'KELVARO_APP_location'
/** Cached web-configuration record consulted by config(key); nothing fills it. */
export const web_config = 'web_config'
/** The last step of each watched paid order, by member and order number (JSON text). */
export const TOVIMO_APP_orderSteps = 'TOVIMO_APP_orderSteps'
/** "no" once the member said 不用了 to order notifications (value). */
export const TOVIMO_APP_noticeAsk = 'TOVIMO_APP_noticeAsk'
/** What each order's calendar file last said: its time, sequence and whether it was cancelled (JSON text). */
export const TOVIMO_APP_calendar = 'TOVIMO_APP_calendar'
