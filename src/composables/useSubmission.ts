// One run of a submission at a time: a tap while one is under way (its checks, its confirmation
// dialog, its request) does nothing, so a double tap never sends a request twice.
//   const sending = useSubmission();
//   <button @click="sending.run(submit)">提交</button>
import { readonly, ref, type Ref } from 'vue';

export interface Submission {
  state: Readonly<Ref<'idle' | 'sending'>>;
  /** Runs `work` unless a run is under way; a rejection (reported by the request layer) goes on to the caller. */
  run(work: () => unknown): Promise<void>;
}

export function useSubmission(): Submission {
  const state = ref<'idle' | 'sending'>('idle');
  async function run(work: () => unknown): Promise<void> {
    if (state.value === 'sending') return;
    state.value = 'sending';
    try {
      await work();
    } finally {
      state.value = 'idle';
    }
  }
  return { state: readonly(state), run };
}
