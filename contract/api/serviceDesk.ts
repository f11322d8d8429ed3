// Customer service (the chat's HTTP side, the question-and-answer service), feedback and complaints.
import { endpoint, type NoFields } from '../endpoint'

export const serviceDesk = {
  chatLogs: endpoint('/jishi/kefu-list'),
  chatPingjia: endpoint('/jishi/kefu-pj'),
  publicZnkfList: endpoint('/index/get-znkf'),
  /** the customer-service button notes a tap before opening the chat */
  publicZnkfLogs: endpoint<NoFields, unknown>('/index/click-kefu'),
  msgList: endpoint('/user/opinion-list'),
  msgClass: endpoint('/user/opinion_type'),
  msgSave: endpoint('/user/sub-opinion'),
  msgDel: endpoint('/user/opinion-del'),
  publicTsList: endpoint('/jishi/tousu-list'),
  publicTsJsList: endpoint('/jishi/tousu-jslist'),
  publicTsReason: endpoint('/jishi/js-tsreason'),
  publicTsSave: endpoint('/jishi/tousu-jishi'),
  publicTsCancel: endpoint('/jishi/update-tousu'),
  publicTsDetail: endpoint('/jishi/tsfankui-list'),
  publicTsBuchong: endpoint('/jishi/tousu-fankui'),
}
