// Wires the app: Pinia, Vant, the platform, the request layer's hooks, the push connection, the shell.
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import 'vant/es/style/base.css';
import '@/styles/theme.css';
import { watchOrderAlerts } from '@/common/orderAlerts';
import { watchWithdrawalAlerts } from '@/common/withdrawalAlerts';
import { createServiceCaller, isReportedFailure, setServiceCaller } from '@/common/request';
import { goPromotedGamesTab, goRegistration, requestSession, restoreIdentity } from '@/common/session';
import { followColorScheme } from '@/platform/colorScheme';
import { fetchTransport } from '@/platform/http';
import { quietRejections } from '@/platform/rejections';
import { dismissKeptPaint, keptPaintShown } from '@/platform/kept-paint';
import { registerServiceWorker } from '@/platform/serviceWorker';
import { afterPaint, afterStart, holdPictures } from '@/platform/startup';
import { requestUi } from '@/platform/ui';
import { STAND_IN_SERVICE, WECHAT_OAUTH_URL } from '@/config';
import { standInWechat } from '@/platform/wechat-stand-in';
import { startWechat } from '@/platform/wechat-start';
import AppShell from '@/shell/AppShell.vue';
import { startShell } from '@/shell/start';

setServiceCaller(
  createServiceCaller({
    http: fetchTransport,
    ui: requestUi,
    onSignInNeeded: goRegistration,
    onQuotaUsedUp: goPromotedGamesTab,
    session: requestSession,
  }),
);

// Before the shell reads the address: a return from WeChat's authorisation leaves it here.
startWechat({ oauthUrl: WECHAT_OAUTH_URL, standIn: STAND_IN_SERVICE ? standInWechat() : null });

// Failures of the request layer have been shown to the user already.
quietRejections(isReportedFailure);

followColorScheme();
const app = createApp(AppShell);
app.config.errorHandler = (error) => {
  if (!isReportedFailure(error)) console.error(error);
};
app.use(createPinia());
// A returning promoter signs in with the identity of the last WeChat step.
restoreIdentity();
// Open while a promoter is signed in, closed at sign-out; from the end of the start on, when its
// code loads too. What it brings is counted on the app's icon from before it opens.
afterStart(
  () =>
    void Promise.all([import('@/common/appBadge'), import('@/common/push/appConnection')]).then(([{ keepAppBadge }, { keepPushConnected }]) => {
      keepAppBadge();
      keepPushConnected();
    }),
);
// The kept home that the first script painted gives way to the live screen once that is painted.
afterStart(dismissKeptPaint);
afterStart(registerServiceWorker);
watchOrderAlerts();
watchWithdrawalAlerts();
holdPictures();
startShell();
// Under the copy of the last visit that the first script painted, the app is drawn once the copy
// is on screen: the browser paints no frame while a script runs.
if (keptPaintShown()) afterPaint(() => app.mount('#app'));
else app.mount('#app');
