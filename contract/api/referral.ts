// Referral, rewards, payout accounts and the applications.
import { endpoint } from '../endpoint'

export const referral = {
  myTuijian: endpoint('/user/yaoqing-list'),
  myMoneyLogs: endpoint('/user/get-bonus2'),
  myMoneyNum: endpoint('/user/get-bonus3'),
  myMoneySave: endpoint('/user/ti-bonus2'),
  myMoneyBank: endpoint('/user/banklist'),
  myMoneyBankAdd: endpoint('/user/addbank'),
  myMoneyBankDel: endpoint('/user/delbank'),
  myMoneyBankType: endpoint('/index/get-bank'),
  myJoinJishi: endpoint('/user/shenqing-jishi'),
  myHezuoDx: endpoint('/user/hezuo-duixiang'),
  myHezuoSave: endpoint('/user/qudao-hezuo'),
  myHuobanSave: endpoint('/user/add-hehuoren'),
}
