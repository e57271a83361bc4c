// The benchmark's baseline: the least a Vue + Vant page must do to show what the client shows at
// start, with the client's own request layer (envelope and cipher). A returning promoter, whose
// identity the benchmark leaves under "baseline_identity": configuration and login together, then
// page 1 of the game list as rows. Without it: the configuration, then a sign-in screen.
import { createApp, defineComponent, h, ref } from 'vue';
import { Button, List } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/list/style';
import 'vant/es/button/style';
import { gamelist, initialization, login } from '@/common/api';
import { createServiceCaller, setServiceCaller } from '@/common/request';
import { APPiNFOID, DEFAULT_CHANNEL_CODE } from '@/config';
import { fetchTransport } from '@/platform/http';
import type { GameRecord, UserInfo } from '@/types';

/**
 * Read through the `token` getter below rather than passed as a string, so the value start()
 * assigns after login is the one later reads return.
 */
let sessionToken = '';

// Set at module load, ahead of the start() call on the last line, because the API calls in start()
// rely on this caller. The UI hooks do nothing, and `dialog` answers false without showing
// anything.
setServiceCaller(
  createServiceCaller({
    http: fetchTransport,
    ui: { toast: () => {}, hideLoading: () => {}, dialog: async () => false },
    onSignInNeeded: () => {},
    onQuotaUsedUp: () => {},
    session: { token: () => sessionToken },
  }),
);

const stored = localStorage.getItem('baseline_identity');
/**
 * A missing key gives null, which sends start() down the sign-in branch. Stored text must be valid
 * JSON, since a parse error here would stop the module before the mount.
 */
const identity = stored ? (JSON.parse(stored) as { openid: string; unionid: string }) : null;

const rows = ref<GameRecord[]>([]);
const signIn = ref(false);

async function start(): Promise<void> {
  // Not awaited yet, so that login can go out while the configuration is still in flight; awaiting
  // here would add a round trip to the returning promoter's start.
  const info = initialization({ appId: APPiNFOID, code: '' });
  if (!identity) {
    await info;
    signIn.value = true;
    return;
  }
  // Only the login reply is used, but the list still waits for both requests, and a failure of
  // either one rejects before the list is asked for.
  const [, reply] = await Promise.all([
    info,
    login<{ userInfo?: UserInfo; token?: string }>({ regType: 'isWxBind', code: DEFAULT_CHANNEL_CODE, openId: identity.openid, unionId: identity.unionid, appId: APPiNFOID }),
  ]);
  const uid = reply.userInfo?.uid;
  // Must be assigned before gamelist() is called, so that the getter already returns the new token
  // for that request.
  sessionToken = reply.token ?? '';
  const page = await gamelist<{ list?: GameRecord[] }>({ uid, page: 1, perPage: 10, orderType: 'new-hot', catagoryId: '', catagoryIds: [] });
  rows.value = page.list ?? [];
}

/**
 * `||` replaces an empty `cpsm` as well as a missing one, while `??` keeps a `unionPercent` of 0.
 * With no `cpsm` and a `unionPercent` of 30 the last line reads "CPS+M 分成:30%". Missing category
 * names are dropped, so they leave no empty span.
 */
const Row = (game: GameRecord) =>
  h('div', { class: 'game-row' }, [
    h('img', { class: 'game-row__icon', src: game.logo_square, width: 60, height: 60, alt: '', loading: 'lazy' }),
    h('div', { class: 'game-row__info' }, [
      h('div', { class: 'game-row__name' }, String(game.name ?? '')),
      h('div', { class: 'game-row__tags' }, [game.catagoryName, game.subCatagoryName].filter(Boolean).map((t) => h('span', String(t)))),
      h('div', { class: 'game-row__cps' }, `${game.cpsm || 'CPS+M'} 分成:${game.unionPercent ?? 0}%`),
    ]),
    h(Button, { size: 'small', round: true, type: 'primary' }, () => '申请'),
  ]);

/**
 * The render function reads both refs, so start() updates the screen just by assigning them. Until
 * then the list is empty and unfinished; the end text comes with the first rows.
 */
const Page = defineComponent(() => () =>
  signIn.value
    ? h('div', { class: 'signin' }, [h('h1', '登录'), h(Button, { class: 'signin__wx', round: true, block: true }, () => h('span', '微信登录'))])
    : h(List, { loading: false, finished: rows.value.length > 0, immediateCheck: false, finishedText: '没有更多了' }, () => rows.value.map(Row)),
);

const style = document.createElement('style');
style.textContent = `
body { margin: 0; font-family: sans-serif; background: #f8f8f8; }
.game-row { display: flex; align-items: center; padding: 13px 12px; background: #fff; border-bottom: 1px solid #f0f0f0; }
.game-row__icon { width: 60px; height: 60px; border-radius: 10px; margin-right: 11px; background: #f1f1f1; }
.game-row__info { flex: 1; min-width: 0; }
.game-row__name { font-size: 15px; font-weight: 600; }
.game-row__tags span { font-size: 11px; margin-right: 6px; color: #888; }
.game-row__cps { font-size: 12px; color: #666; }
.signin { padding: 40px 24px; text-align: center; }`;
// Added before the mount, so the first render is already styled.
document.head.appendChild(style);

createApp(Page).mount('#app');
void start();
