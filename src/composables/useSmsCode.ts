// The SMS code button: checks the phone number, sends `captcha`, then counts 59 seconds down, during
// which the button shows "59 S", "58 S", … and does nothing.
//   const sms = useSmsCode();
//   <button @click="sms.send(form.userName)">{{ sms.buttonText.value }}</button>
import { computed, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue';
import { captcha } from '@/common/api';
import { notice, toast } from '@/platform/ui';

const SMS_COUNTDOWN_SECONDS = 59;
const PHONE = /^1[3-9]\d{9}$/;

/** The notice for a phone number the service would not take, or null for a good one; blanks count as malformed. */
export function phoneProblem(phone: string): string | null {
  if (!phone) return '手机号不能为空';
  return PHONE.test(phone) ? null : '请检查手机号填写是否错误';
}

export type SmsCodeState = 'idle' | 'sending' | 'counting';

export interface SmsCode {
  state: Readonly<Ref<SmsCodeState>>;
  /** Seconds left of the countdown; 0 when not counting. */
  secondsLeft: Readonly<Ref<number>>;
  /** "获取", or the seconds left and " S". */
  buttonText: ComputedRef<string>;
  /** Asks for a code; ignored while sending or counting. */
  send(phone: string): Promise<void>;
}

/** `timers` for tests that drive time themselves; the countdown stops with the calling component. */
export function useSmsCode(timers: Pick<typeof globalThis, 'setInterval' | 'clearInterval'> = globalThis): SmsCode {
  const state = ref<SmsCodeState>('idle');
  const secondsLeft = ref(0);
  let timer: ReturnType<typeof setInterval> | null = null;

  function stop(): void {
    if (timer !== null) timers.clearInterval(timer);
    timer = null;
    secondsLeft.value = 0;
    state.value = 'idle';
  }

  function count(): void {
    secondsLeft.value = SMS_COUNTDOWN_SECONDS;
    state.value = 'counting';
    timer = timers.setInterval(() => {
      secondsLeft.value = Math.max(0, secondsLeft.value - 1);
      if (secondsLeft.value === 0) stop();
    }, 1000);
  }

  async function send(phone: string): Promise<void> {
    if (state.value !== 'idle') return;
    const problem = phoneProblem(phone);
    if (problem) {
      notice(problem);
      return;
    }
    state.value = 'sending';
    try {
      await captcha({ type: 'phone', codeType: 'code', contact: phone, telArea: '+86' });
    } catch (reason) {
      // Refused and already reported: the button can be tapped again.
      state.value = 'idle';
      throw reason;
    }
    toast('发送成功');
    count();
  }

  onScopeDispose(stop);
  return { state, secondsLeft, buttonText: computed(() => (secondsLeft.value > 0 ? `${secondsLeft.value} S` : '获取')), send };
}
