// The follow-the-account prompt (AttentioTip) of a screen: its visibility, its QR code and tips,
// and "我已关注", which asks the service and, once the follow is confirmed, refreshes the promoter.
//   const follow = useFollowPrompt();
//   <AttentioTip v-if="follow.shown.value" v-bind="follow.content.value" @close="follow.close" @confirm="follow.confirm" />
import { ref, type Ref } from 'vue';
import { serviceAddress } from '@/common/addresses';
import { subscribe } from '@/common/api';
import { signIn } from '@/common/session';
import { isOn } from '@/common/values';
import { hideLoading, showLoading, toast } from '@/platform/ui';
import { useAppState } from '@/store/app';

const DEFAULT_TIPS = '您还未关注公众号';

export interface FollowPrompt {
  shown: Ref<boolean>;
  /** What the prompt shows; read when it opens. */
  content: Ref<{ qrcode: string; tips: string }>;
  open(): void;
  close(): void;
  /** "我已关注": `subscribe` "query"; a confirmed follow refreshes the promoter and closes the prompt. */
  confirm(): Promise<void>;
}

export function useFollowPrompt(): FollowPrompt {
  const state = useAppState();
  const shown = ref(false);
  const content = ref({ qrcode: '', tips: DEFAULT_TIPS });

  function open(): void {
    const config = state.info.attentio_config ?? {};
    const tips = config.tips || DEFAULT_TIPS;
    // The fallback text is kept in the configuration, as the other prompts read it from there.
    if (!config.tips) state.setInfo({ ...state.info, attentio_config: { ...config, tips } });
    content.value = { qrcode: serviceAddress(config.qrcode) ?? '', tips };
    shown.value = true;
  }

  async function confirm(): Promise<void> {
    showLoading('校验中');
    const reply = await subscribe<{ is_subscribe?: unknown }>({ uid: state.userInfo.uid, op: 'query' });
    hideLoading();
    if (!isOn(reply.is_subscribe)) {
      toast('未获取到关注信息');
      return;
    }
    void signIn();
    shown.value = false;
  }

  return { shown, content, open, close: () => (shown.value = false), confirm };
}
