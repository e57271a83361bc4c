// Test support for the client and the stand-in together: the client's own request layer over real
// HTTP, with what it shows the promoter recorded.
import { createServiceCaller, setServiceCaller, type DialogOptions } from '../src/common/request';
import { fetchTransport } from '../src/platform/http';
import { forService, type TestCaller, type TestService } from './testing';

export interface RecordedUi {
  toasts: string[];
  dialogs: DialogOptions[];
  signInNeeded: number;
  quotaUsedUp: number;
}

/** The real request layer aimed at a test service (and installed for the client's operations). */
export function requestLayerFor(service: TestService): { caller: TestCaller; ui: RecordedUi } {
  const ui: RecordedUi = { toasts: [], dialogs: [], signInNeeded: 0, quotaUsedUp: 0 };
  const layer = createServiceCaller({
    http: fetchTransport,
    baseUrl: `${service.url}/api.php?`,
    ui: {
      toast: (text) => void ui.toasts.push(text),
      hideLoading: () => {},
      dialog: async (options) => {
        ui.dialogs.push(options);
        return false;
      },
    },
    onSignInNeeded: () => void ui.signInNeeded++,
    onQuotaUsedUp: () => void ui.quotaUsedUp++,
  });
  setServiceCaller(layer);
  return { caller: forService(service, { post: (action, fields) => layer.post(action, fields) }), ui };
}
