// The service's operations: one function each, posting its arguments under its action string;
// the request layer wraps them in the envelope when it sends them. Nearly every operation takes
// the record `info`; `login` takes `userInfo` and `initialization` its two top-level members.
// Five action strings end in a blank on purpose.
import { serviceCaller, type CallOptions } from '@/common/request';
import type { Dict } from '@/types';

/** Sends `info` (none when not given) as the envelope's member of that name. */
export type Operation = <T = Dict>(info?: Dict) => Promise<T>;

/** `report`: how the call with this `info` reports a missing answer (the default: the short toast). */
function operation(action: string, report?: (info: Dict | undefined) => CallOptions | undefined): Operation {
  return <T = Dict>(info?: Dict) => serviceCaller().post<T>(action, info === undefined ? {} : { info }, report?.(info));
}

/** The ops of `channelWithdrawal` that take money out: the in-screen form's (none), to the bound account, through the payroll service. */
const MONEY_MOVES = new Set(['', 'automatic', 'yunzhanghu']);
/**
 * Whether money left cannot be told without an answer: the promoter reads that in a dialog that
 * stays, and is sent to the history before trying again.
 */
const MONEY_MOVE_UNANSWERED: CallOptions = { unansweredNote: '提现结果未能确认，请先在提现记录中查看，没有这笔申请再重新提交' };

export const ACTIONS = {
  ads: 'ac=ads',
  applyGame: 'ac=applyGame',
  applyGameTo: 'ac=applyGameTo',
  applyMsg: 'ac=wxSubscriptionMessage',
  captcha: 'ac=captcha',
  channel: 'ac=channel',
  channelBank: 'ac=channelBank',
  channelGame: 'ac=channelGame',
  channelOem: 'ac=channelOem',
  channelTo: 'ac=channelTo',
  channelWithdrawal: 'ac=channelWithdrawal',
  comment: 'ac=comment',
  commentWeb: 'ac=commentWeb ',
  customizePoster: 'ac=customizePoster ',
  feedback: 'ac=feedback',
  game: 'ac=game',
  gameTo: 'ac=gameTo',
  gameWeb: 'ac=gameWeb ',
  gamecatagory: 'ac=gamecatagory',
  gamecatagoryTo: 'ac=gamecatagoryTo',
  gamelist: 'ac=gamelist',
  gamelistTo: 'ac=gamelistTo',
  gamelistWeb: 'ac=gamelistWeb',
  getBank: 'ac=bank',
  getOpenId: 'ac=getOpenid',
  goMenu: 'ac=goMenu ',
  initialization: 'ac=version',
  login: 'ac=login',
  message: 'ac=message',
  news: 'ac=news',
  oem: 'ac=oem',
  order: 'ac=order ',
  packagingApp: 'ac=packagingApp',
  selloem: 'ac=selloem',
  shareCard: 'ac=shareCard',
  subscribe: 'ac=subscribe',
  upload: 'ac=upload',
  user: 'ac=user',
  weixinToken: 'ac=weixinToken',
  withdrawalInformation: 'ac=withdrawalInformation',
  yunzhanghu: 'ac=yunzhanghu',
} as const;

export type OperationName = keyof typeof ACTIONS;

export const ads = operation(ACTIONS.ads);
export const applyGame = operation(ACTIONS.applyGame);
export const applyGameTo = operation(ACTIONS.applyGameTo);
export const applyMsg = operation(ACTIONS.applyMsg);
export const captcha = operation(ACTIONS.captcha);
export const channel = operation(ACTIONS.channel);
export const channelBank = operation(ACTIONS.channelBank);
export const channelGame = operation(ACTIONS.channelGame);
export const channelOem = operation(ACTIONS.channelOem);
export const channelTo = operation(ACTIONS.channelTo);
export const channelWithdrawal = operation(ACTIONS.channelWithdrawal, (info) => (MONEY_MOVES.has(String(info?.op ?? '')) ? MONEY_MOVE_UNANSWERED : undefined));
export const comment = operation(ACTIONS.comment);
export const commentWeb = operation(ACTIONS.commentWeb);
export const customizePoster = operation(ACTIONS.customizePoster);
export const feedback = operation(ACTIONS.feedback);
export const game = operation(ACTIONS.game);
export const gameTo = operation(ACTIONS.gameTo);
export const gameWeb = operation(ACTIONS.gameWeb);
export const gamecatagory = operation(ACTIONS.gamecatagory);
export const gamecatagoryTo = operation(ACTIONS.gamecatagoryTo);
export const gamelist = operation(ACTIONS.gamelist);
export const gamelistTo = operation(ACTIONS.gamelistTo);
export const gamelistWeb = operation(ACTIONS.gamelistWeb);
export const getBank = operation(ACTIONS.getBank);
export const getOpenId = operation(ACTIONS.getOpenId);
export const goMenu = operation(ACTIONS.goMenu);
/** The configuration of the app `appId` for the launch channel `code`, both top-level members. */
export const initialization = <T = Dict>(fields: { appId: string; code: string }) => serviceCaller().post<T>(ACTIONS.initialization, fields);
/** Sign-in of every kind (`regType`), with the member `userInfo`. */
export const login = <T = Dict>(userInfo: Dict) => serviceCaller().post<T>(ACTIONS.login, { userInfo });
export const message = operation(ACTIONS.message);
export const news = operation(ACTIONS.news);
export const oem = operation(ACTIONS.oem);
export const order = operation(ACTIONS.order);
export const packagingApp = operation(ACTIONS.packagingApp);
export const selloem = operation(ACTIONS.selloem);
export const shareCard = operation(ACTIONS.shareCard);
export const subscribe = operation(ACTIONS.subscribe);
export const upload = operation(ACTIONS.upload);
export const user = operation(ACTIONS.user);
export const weixinToken = operation(ACTIONS.weixinToken);
export const withdrawalInformation = operation(ACTIONS.withdrawalInformation);
export const yunzhanghu = operation(ACTIONS.yunzhanghu);
