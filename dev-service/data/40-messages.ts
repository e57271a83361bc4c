// Customer-service conversations: one row per message, either way. Seeded relative to the seed
// time in the service's time zone, so the chat shows time lines of today, of an earlier day of
// this year and of an earlier year. Pictures are ones the stand-in draws anyway: advert banners,
// the demo video and a QR code.
import type { Db, SeedContext } from '../core/db';
import { addMessage, type Attachment, type NewMessage } from '../domain/messages';

export const schema = `
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES promoters(uid),
  sender TEXT NOT NULL CHECK (sender IN ('kefu', 'user')),
  msg_type INTEGER NOT NULL DEFAULT 0 CHECK (msg_type IN (0, 1, 2)),
  content TEXT NOT NULL DEFAULT '',
  files TEXT NOT NULL DEFAULT '[]',
  feedback_id INTEGER,
  feedback_utype INTEGER CHECK (feedback_utype IN (0, 1)),
  feedback_url TEXT NOT NULL DEFAULT '',
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX messages_uid ON messages(uid, created_at);
`;

const MINUTE = 60_000;
const KEFU_QR = '~/media/qr.png?data=' + encodeURIComponent('https://work.weixin.qq.com/kfid/korvane-kefu');
const VIDEO = '~/media/video/demo.mp4';
const img = (path: string): Attachment => ({ type: 'img', path });
const video = (path: string): Attachment => ({ type: 'video', path });

type Script = Omit<NewMessage, 'uid' | 'at'> & { after: number };

/** Local midnight of the day of `t`. */
function dayStart(t: number): number {
  const d = new Date(t);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** Days of the conversation: same day last year, an earlier day this year, yesterday, today. */
function seedDays(now: number): { lastYear: number; thisYear: number | null; yesterday: number | null; today: number } {
  const today = dayStart(now);
  const d = new Date(today);
  const lastYear = new Date(d.getFullYear() - 1, d.getMonth(), d.getDate(), 10, 12).getTime();
  // 40 days back, or New Year's Day, whichever is still this year and before yesterday.
  let thisYear: number | null = new Date(d.getFullYear(), d.getMonth(), d.getDate() - 40, 14, 30).getTime();
  if (new Date(thisYear).getFullYear() !== d.getFullYear()) thisYear = new Date(d.getFullYear(), 0, 1, 14, 30).getTime();
  const yesterdayStart = new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1).getTime();
  if (thisYear >= yesterdayStart) thisYear = null;
  const yesterday = new Date(yesterdayStart).getFullYear() === d.getFullYear() ? yesterdayStart + 20 * 60 * MINUTE + 5 * MINUTE : null;
  // Today's messages end a few minutes before the seed time, never before midnight.
  return { lastYear, thisYear, yesterday, today: Math.max(now - 30 * MINUTE, today) };
}

let seedNow = 0;

// Shortly after midnight today's script would run into the future: such messages are moved to
// just before the seed time, keeping their order.
function play(db: Db, uid: number, start: number | null, script: Script[]): void {
  if (start === null) return;
  script.forEach(({ after, ...m }, i) => addMessage(db, { ...m, uid, at: Math.min(start + after, seedNow - (script.length - i) * 1000) }));
}

export function seed(db: Db, ctx: SeedContext): void {
  seedNow = ctx.now;
  const days = seedDays(ctx.now);
  const s = 1000;

  play(db, 1001, days.lastYear, [
    { after: 0, sender: 'kefu', msgType: 1, content: '欢迎加入Korvane游戏联盟！这里是推广员专属客服，工作时间 9:00-21:00。', files: [img('~/media/ad/4.svg')], isRead: true },
    { after: 2 * MINUTE, sender: 'user', content: '你好，请问怎么申请推广游戏？' },
    { after: 3 * MINUTE, sender: 'kefu', content: '您好，在游戏库中点击游戏右侧的「申请」即可，审核通过后在「我的收益」里查看推广素材。', isRead: true },
    { after: 3 * MINUTE + 10 * s, sender: 'kefu', msgType: 2, content: '如何申请推广游戏？', feedback: { id: 1, uType: 0 }, isRead: true },
  ]);
  play(db, 1001, days.thisYear, [
    { after: 0, sender: 'kefu', msgType: 1, content: '新版推广素材教程上线，看视频 3 分钟学会做海报。', files: [video(VIDEO)], isRead: true },
    { after: 12 * MINUTE, sender: 'user', content: '提现一般多久到账？' },
    { after: 13 * MINUTE, sender: 'kefu', content: '提现申请提交后 1-3 个工作日到账，节假日顺延。', isRead: true },
    // A notice carrying a feedback link is a question card.
    { after: 13 * MINUTE + 20 * s, sender: 'kefu', msgType: 1, content: '积分规则说明', feedback: { id: 2, uType: 1, url: '~/pages/score-rules.html' }, isRead: true },
  ]);
  play(db, 1001, days.yesterday, [
    { after: 0, sender: 'kefu', msgType: 1, content: '本周新游推荐：两款新游开放推广，分成比例见图。', files: [img('~/media/ad/1.svg'), img('~/media/ad/2.svg')], isRead: true },
  ]);
  play(db, 1001, days.today, [
    { after: 0, sender: 'user', content: '我的收益今天怎么没更新？' },
    { after: 1 * MINUTE, sender: 'kefu', content: '每日数据次日 10 点前更新，今天的收益明天就能看到啦。', isRead: true },
    { after: 8 * MINUTE, sender: 'kefu', content: '如需人工核对，可扫码添加客服企业微信：', files: [img(KEFU_QR)] },
    { after: 9 * MINUTE, sender: 'user', content: '好的，谢谢！' },
    { after: 9 * MINUTE + 30 * s, sender: 'kefu', content: '不客气，有问题随时联系我们～' },
  ]);

  play(db, 1006, days.lastYear, [
    { after: 0, sender: 'kefu', msgType: 1, content: '合伙人权益说明：专属白标应用、更高分成、优先客服。', files: [img('~/media/ad/3.svg')], isRead: true },
  ]);
  play(db, 1006, days.thisYear ?? days.lastYear + 30 * MINUTE, [
    { after: 0, sender: 'user', content: '白标应用打包要多久？' },
    { after: 2 * MINUTE, sender: 'kefu', content: '提交打包后一般 10 分钟内完成，完成后可在合伙人页面下载。', isRead: true },
    { after: 2 * MINUTE + 15 * s, sender: 'kefu', msgType: 2, content: '如何申请推广游戏？', feedback: { id: 1, uType: 0 }, isRead: true },
  ]);
  play(db, 1006, days.today, [
    { after: 20 * MINUTE, sender: 'kefu', msgType: 1, content: '白标应用打包教程', files: [video(VIDEO)] },
  ]);
}
