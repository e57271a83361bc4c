// The promoted-games rows of a promoter: each game applied to, with its material (links, QR
// codes, the share card) as the my-earnings screen lists it.
import type { ApplicationRow } from './applications';
import { containing, sql, type Db } from '../core/db';
import { material, promotionLinks, type GameRow } from './games';
import { qrPng } from '../core/qr';
import type { PromoterRow } from './promoters';
import { address, qrAddress } from '../core/urls';
import type { Dict } from '../core/wire';

export type PromotedRow = GameRow & Pick<ApplicationRow, 'status' | 'reason' | 'is_zhiding' | 'share_title' | 'share_desc' | 'share_icon' | 'row_overrides'>;

const SOURCE = `SELECT g.*, c.name AS cat_name, s.name AS sub_name,
    a.status, a.reason, a.is_zhiding, a.share_title, a.share_desc, a.share_icon, a.row_overrides
  FROM applications a
  JOIN games g ON g.id = a.game_id
  LEFT JOIN categories c ON c.id = g.category_id
  LEFT JOIN categories s ON s.id = g.sub_category_id`;

const PROMOTED = `${SOURCE}
  WHERE a.uid = @uid
    AND (CASE WHEN @web = 1 THEN g.type = 'gameweb' ELSE g.type <> 'gameweb' END)
    AND (@like = '' OR g.name LIKE @like ESCAPE '\\')
  ORDER BY a.is_zhiding DESC, a.zhiding_at DESC, a.created_at DESC, a.id DESC
  LIMIT @limit OFFSET @offset`;

/** The share card as shown: the promoter's own texts, or the game's. */
export function card(origin: string, r: Pick<PromotedRow, 'name' | 'short_desc' | 'logo_square' | 'share_title' | 'share_desc' | 'share_icon'>) {
  return {
    shareCardTitle: r.share_title || r.name,
    shareCardDesc: r.share_desc || r.short_desc,
    shareCardIcon: address(origin, r.share_icon || r.logo_square),
  };
}

export async function promotedRow(origin: string, p: PromoterRow, r: PromotedRow): Promise<Dict> {
  // An approved game that has gone offline is shown as offline.
  const status = r.status === 'verified' && !r.online ? 'offline' : r.status;
  const links = promotionLinks(origin, r, p.code);
  const live = status === 'verified';
  const { cps, play } = material(origin, r, status, p.code, p.uid);
  return {
    gameId: r.id,
    name: r.name,
    type: r.type,
    status,
    reason: r.reason,
    is_zhiding: r.is_zhiding,
    shortUrl: links.shortUrl,
    url: links.url,
    appid: r.appid,
    cps,
    play,
    user_name: r.user_name,
    shareQrcode: live ? qrAddress(origin, links.shortUrl) : '',
    urlPic: live ? (await qrPng(links.shortUrl)).toString('base64') : '',
    ...card(origin, r),
    logo_square: address(origin, r.logo_square),
    logo_square1: address(origin, r.logo_square1),
    shortDesc: r.short_desc,
    catagoryName: r.cat_name ?? '',
    ...(JSON.parse(r.row_overrides) as Dict),
  };
}

/** One page of the promoter's promoted games of one kind, pinned first. */
export async function promotedGames(db: Db, origin: string, p: PromoterRow, f: { web: boolean; keyword: string; limit: number; offset: number }): Promise<Dict[]> {
  const rows = sql(db, PROMOTED).all({ uid: p.uid, web: f.web ? 1 : 0, like: containing(f.keyword), limit: f.limit, offset: f.offset }) as PromotedRow[];
  return Promise.all(rows.map((r) => promotedRow(origin, p, r)));
}

/** The row of one promoted game, or undefined when the promoter never applied to it. */
export async function promotedGame(db: Db, origin: string, p: PromoterRow, gameId: number): Promise<Dict | undefined> {
  const row = sql(db, `${SOURCE} WHERE a.uid = ? AND a.game_id = ?`).get(p.uid, gameId) as PromotedRow | undefined;
  return row && promotedRow(origin, p, row);
}
