// Test support for the client and the stand-in together: the client's own request layer over real
// HTTP, with what it shows the promoter recorded.
import { createServiceCaller, setServiceCaller, type DialogOptions } from '../src/common/request';
import type { HttpTransport } from '../src/platform/http';
import { cookieJar, forService, type TestCaller, type TestService } from './testing';

export interface RecordedUi {
  toasts: string[];
  dialogs: DialogOptions[];
  signInNeeded: number;
  quotaUsedUp: number;
}

/** The browser's transport for a page on the service's origin: the service's cookies are kept. */
function browserTransport(): HttpTransport {
  const jar = cookieJar();
  return async (request) => {
    const response = await fetch(request.url, { method: request.method, headers: { ...request.headers, ...jar.header() }, body: request.body });
    jar.keep(response);
    return { status: response.status, text: await response.text() };
  };
}

/** The real request layer aimed at a test service (and installed for the client's operations). */
export function requestLayerFor(service: TestService): { caller: TestCaller; ui: RecordedUi } {
  const ui: RecordedUi = { toasts: [], dialogs: [], signInNeeded: 0, quotaUsedUp: 0 };
  const layer = createServiceCaller({
    http: browserTransport(),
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
