// The app-wide state. Written only through its set… mutations.
import { defineStore } from 'pinia';
import type { AppInfo, UserInfo } from '@/types';

export interface AppStateKeys {
  userInfo: UserInfo;
  info: AppInfo;
  openid: string;
  unionid: string;
  channel_code: string;
  is_register: number;
  ad: string;
  my_tab_value: number;
}

/**
 * Records start as empty objects, so reading `userInfo.code` before sign-in gives undefined
 * instead of throwing.
 */
export const useAppState = defineStore('app', {
  state: (): AppStateKeys => ({
    userInfo: {},
    info: {},
    openid: '',
    unionid: '',
    channel_code: '',
    is_register: 0,
    ad: '',
    my_tab_value: 0,
  }),
  actions: {
    // Replaces the whole record without merging: fields absent from `value` are gone afterwards.
    setUserInfo(value: UserInfo | null | undefined) {
      this.userInfo = value ?? {};
    },
    setInfo(value: AppInfo | null | undefined) {
      this.info = value ?? {};
    },
    // Null and undefined are stored as '', which keeps the key a string for its readers.
    setOpenid(value: string | null | undefined) {
      this.openid = value ?? '';
    },
    setUnionid(value: string | null | undefined) {
      this.unionid = value ?? '';
    },
    // Stores the text as given, '' included; `takeLaunchParams` calls it only with a non-empty
    // code.
    setChannelCode(value: string) {
      this.channel_code = value;
    },
    setIsRegister(value: number) {
      this.is_register = value;
    },
    setAd(value: string) {
      this.ad = value;
    },
    setMyTabValue(value: number) {
      this.my_tab_value = value;
    },
  },
});

export type AppState = ReturnType<typeof useAppState>;
