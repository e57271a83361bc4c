// Wires the app: Pinia, Vant, the platform, the request layer's hooks, the shell.
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import 'vant/es/style/base.css';
import { createServiceCaller, isReportedFailure, setServiceCaller } from '@/common/request';
import { goCancel, goLogin } from '@/common/common';
import { fetchTransport } from '@/platform/http';
import { requestUi } from '@/platform/ui';
import { setWechatBridge } from '@/platform/wechat';
import { accountFromAddress, createDevWechat } from '@/platform/wechat-dev';
import AppShell from '@/shell/AppShell.vue';
import { startShell } from '@/shell/start';

setServiceCaller(
  createServiceCaller({
    http: fetchTransport,
    ui: requestUi,
    onSignInNeeded: goLogin,
    onQuotaUsedUp: goCancel,
  }),
);

// A native shell installs its own bridge; the browser build uses the stand-in's simulated WeChat.
setWechatBridge(createDevWechat({ presetAccount: accountFromAddress() }));

// Failures of the request layer have been shown to the user already.
window.addEventListener('unhandledrejection', (event) => {
  if (isReportedFailure(event.reason)) event.preventDefault();
});

const app = createApp(AppShell);
app.config.errorHandler = (error) => {
  if (!isReportedFailure(error)) console.error(error);
};
app.use(createPinia());
startShell();
app.mount('#app');
