// The build settings of a client made for the stand-in service (npm start, the tests, the
// benchmarks): its simulated WeChat, whose authorisation page stands in for WeChat's own.
import { WECHAT_AUTHORIZE_PAGE } from '../dev-service/routes/dev-core';

export const STAND_IN_BUILD_ENV: Readonly<Record<string, string>> = {
  VITE_STAND_IN_SERVICE: '1',
  VITE_WECHAT_OAUTH_URL: WECHAT_AUTHORIZE_PAGE,
};

/** Vite reads VITE_ settings from the environment of the process that builds. */
export function useStandInBuild(): void {
  Object.assign(process.env, STAND_IN_BUILD_ENV);
}
