// The SMS code countdown of the registration screen: 59 steps of 1000 ms.
import { ref, type Ref } from 'vue';

export const SMS_COUNTDOWN_SECONDS = 59;

export interface Countdown {
  /** Seconds left; 0 when idle. */
  left: Ref<number>;
  start(): void;
  stop(): void;
}

export function createCountdown(seconds = SMS_COUNTDOWN_SECONDS, timers: Pick<typeof globalThis, 'setInterval' | 'clearInterval'> = globalThis): Countdown {
  const left = ref(0);
  let timer: ReturnType<typeof setInterval> | null = null;
  function stop(): void {
    if (timer !== null) timers.clearInterval(timer);
    timer = null;
  }
  return {
    left,
    start() {
      stop();
      left.value = seconds;
      timer = timers.setInterval(() => {
        left.value = Math.max(0, left.value - 1);
        if (left.value === 0) stop();
      }, 1000);
    },
    stop() {
      stop();
      left.value = 0;
    },
  };
}

/** The text of the code button: "获取", or the seconds left and " S". */
export function codeButtonText(left: number): string {
  return left > 0 ? `${left} S` : '获取';
}
