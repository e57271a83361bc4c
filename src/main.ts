// Wires the app: Pinia, the platform, the request layer's hooks, the shell.
import { createApp, h } from 'vue';
import { createPinia } from 'pinia';
import { createServiceCaller, isReportedFailure, setServiceCaller } from './common/request';
import { fetchTransport } from './platform/http';

setServiceCaller(
  createServiceCaller({
    http: fetchTransport,
    ui: { toast: () => {}, hideLoading: () => {}, dialog: async () => false },
    onSignInNeeded: () => {},
    onQuotaUsedUp: () => {},
  }),
);

// Failures of the request layer have been shown to the user already.
window.addEventListener('unhandledrejection', (event) => {
  if (isReportedFailure(event.reason)) event.preventDefault();
});

const app = createApp({ render: () => h('div', 'Quilvex') });
app.config.errorHandler = (error) => {
  if (!isReportedFailure(error)) console.error(error);
};
app.use(createPinia());
app.mount('#app');
