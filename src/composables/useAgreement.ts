// The agreement tick of the sign-in screens and the notice that stops a sign-in without it.
//   const { agreed, requireAgreed } = useAgreement();
//   <AgreementRow v-model="agreed" />   …   if (!requireAgreed()) return;
import { ref, type Ref } from 'vue';
import { notice } from '@/platform/ui';

const AGREEMENT_NOTICE = '请仔细阅读并同意《用户协议》和《隐私条款》';

export function useAgreement(): { agreed: Ref<boolean>; requireAgreed(): boolean } {
  const agreed = ref(false);
  return {
    agreed,
    requireAgreed() {
      if (!agreed.value) notice(AGREEMENT_NOTICE);
      return agreed.value;
    },
  };
}
