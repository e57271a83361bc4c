// A promoter's channel as the client sees it: the channel record, its share card, its links,
// and who may look at whose figures.
import { sql, type Db } from '../core/db';
import { text, yuan } from '../core/input';
import { withdrawalPasswordHash } from './money';
import { promoterByUid, type PromoterRow } from './promoters';
import { refuse } from '../core/registry';
import type { ServiceSettings } from '../core/settings';
import { address, qrAddress } from '../core/urls';
import type { Dict } from '../core/wire';

// eslint-disable-next-line no-control-regex -- finding control characters is what this pattern is for
const CONTROL = /[\u0000-\u001f\u007f]/;

/** A text member with no control characters (names and ids are shown on other promoters' screens). */
export function plainText(record: Dict, name: string, label: string, options: { required?: boolean; max?: number } = {}): string {
  const value = text(record, name, label, options);
  if (CONTROL.test(value)) refuse(`${label}含有不支持的字符`);
  return value;
}

export const CARD_ICON = '~/media/oem/icon.png';

/** The channel card that applies while the promoter has not set their own texts. */
function channelCardDefaults(p: PromoterRow): { title: string; desc: string; icon: string } {
  return { title: p.site_name || p.name, desc: p.channel_desc || '海量精品游戏，扫码即玩', icon: CARD_ICON };
}

/** Only a verified channel may invite: the others have no code to hand out yet. */
export const invitationCode = (p: PromoterRow): string => (p.channel_status === 'verified' ? p.code : '');

/** The client's registration page, carrying the invitation. */
function invitationLink(origin: string, code: string): string {
  return `${origin}/#/pages/index/index_new?channel_code=${encodeURIComponent(code)}&is_register=1`;
}

/** The channel's H5 page for players: the play-mode home with the channel's games. */
export function channelH5Link(origin: string, code: string): string {
  return `${origin}/#/pages/index/index_play?channel_code=${encodeURIComponent(code)}`;
}

function miniProgramPath(code: string): string {
  return `pages/index/index_new?channel_code=${encodeURIComponent(code)}`;
}

function directSubCount(db: Db, uid: number): number {
  return (sql(db, 'SELECT COUNT(*) AS n FROM promoters WHERE parent_uid = ?').get(uid) as { n: number }).n;
}

/** The `channelInfo` record (every field the client reads). */
export function channelRecord(db: Db, origin: string, settings: ServiceSettings, p: PromoterRow): Dict {
  const code = invitationCode(p);
  const parent = p.parent_uid ? promoterByUid(db, p.parent_uid) : undefined;
  const card = channelCardDefaults(p);
  const icon = p.share_icon || card.icon;
  const shown: Dict = {
    uid: p.uid,
    name: p.name,
    account: p.account ?? '',
    telphone: p.telphone,
    weixin: p.weixin,
    code,
    qrMnCode: code ? qrAddress(origin, invitationLink(origin, code)) : '',
    appid: code ? settings.wechatAppId : '',
    path: code ? miniProgramPath(code) : '',
    channelCount: directSubCount(db, p.uid),
    channelMoney: yuan(p.channel_money),
    channelDesc: p.channel_desc,
    kefuCode: qrAddress(origin, `${origin}/#/pages/message/index`),
    crowdCode: qrAddress(origin, `${origin}/pages/group.html`),
    channelTel: parent?.telphone ?? '',
    channelWeixin: parent?.weixin ?? '',
    show_sub: p.show_sub,
    weekMoney: yuan(p.week_money),
    withdrawalMoney: yuan(p.withdrawal_money),
    noWithdrawalMoney: yuan(p.no_withdrawal_money),
    payCPS: yuan(p.pay_cps),
    is_withdrawals: p.is_withdrawals,
    is_initial_password: p.is_initial_password,
    // 1 while the promoter has never set a withdrawal password.
    no_withdrawal_password: withdrawalPasswordHash(db, p.uid) ? 0 : 1,
    is_attention: p.is_attention,
    qrH5Code: code ? qrAddress(origin, channelH5Link(origin, code)) : '',
    h5_channel_share_title: p.share_title || card.title,
    h5_channel_share_desc: p.share_desc || card.desc,
    h5_channel_share_icon: icon,
    h5_channel_share_icon_show: address(origin, icon),
    share_config: { title: card.title, desc: card.desc, icon: card.icon, icon_show: address(origin, card.icon) },
  };
  return { ...shown, ...(JSON.parse(p.record_overrides) as Dict) };
}

/**
 * How far `uid` lies below `ancestor` in the recruiting tree (1 direct, 2 one further), or 0 when
 * it is not below it within `depth` levels.
 */
function levelBelow(db: Db, ancestor: number, uid: number, depth = 2): number {
  let current = promoterByUid(db, uid);
  for (let level = 1; current && level <= depth; level++) {
    if (current.parent_uid === ancestor) return level;
    current = current.parent_uid ? promoterByUid(db, current.parent_uid) : undefined;
  }
  return 0;
}

/** The sub-channel named by `uid`, which must lie below the promoter `pUid` within `depth` levels. */
export function ownSubChannel(db: Db, pUid: number, uid: number, depth = 2): { sub: PromoterRow; level: number } {
  const level = uid === pUid ? 0 : levelBelow(db, pUid, uid, depth);
  const sub = promoterByUid(db, uid);
  if (!sub || !level) refuse('只能查看自己的下级渠道');
  return { sub, level };
}
