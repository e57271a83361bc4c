// What the two withdrawal screens share: the promoter, the limits and rules from `info` (with the
// rule of the screen's kind), the refresh (bound account and withdrawal information, also when the
// service announces a request's new state), the payout methods with their account numbers, the
// bind popup, the amount with what arrives of it and "全部提现", and a withdrawal that runs its
// checks, asks, sends and refreshes.
import { computed, reactive, ref, shallowRef } from 'vue';
import type { WithdrawalKind } from '@contract/money';
import { channelBank, withdrawalInformation } from '@/common/api';
import { onPushEvent } from '@/common/push/events';
import { arrivalText, decimal, kindRule, largestAmount, personFieldsRefusal, type BoundAccount, type KindRule, type PersonField, type Refusal } from '@/common/withdrawal';
import { usePageSubscription } from '@/composables/usePageSubscription';
import { useSession } from '@/composables/useSession';
import { useSubmission } from '@/composables/useSubmission';
import { dialog, hideLoading, showLoading, toast } from '@/platform/ui';
import { useAppState } from '@/store/app';
import type { AppInfo, Dict } from '@/types';

export type MethodKey = 'ALIPAY' | 'WEIXIN';

export interface PayoutMethod {
  label: string;
  key: MethodKey;
  icon: string;
  /** The method takes a bound account (its number shows under it). */
  bindable: boolean;
}

export const ALIPAY_METHOD: PayoutMethod = { label: '支付宝', key: 'ALIPAY', icon: '/static/image/alipay.png', bindable: true };

interface WithdrawalInformation {
  channelInfo?: Dict;
  transactionAmountList?: (number | string)[];
}

export interface WithdrawalScreenOptions {
  /** Whose rule (fee, largest request) the screen follows. */
  kind: WithdrawalKind;
  /** The bind popup's fields of each bindable method, in order. */
  bindFields: Partial<Record<MethodKey, readonly PersonField[]>>;
  /** `type` of the bind request. */
  bindType: '' | 'yunzhanghu';
  /** Once the promoter is known, after the screen took the limits and started the refresh. */
  onReady?(info: AppInfo): void;
}

export function useWithdrawalScreen(options: WithdrawalScreenOptions) {
  const bound = shallowRef<BoundAccount>({});
  const balance = shallowRef<Dict>({});
  const amountChoices = ref<(number | string)[]>([]);
  /** Until the first detail has answered. */
  const amountsPending = ref(true);
  const amount = ref<number | string>('');
  const selected = ref<MethodKey>('ALIPAY');
  const minimum = ref<unknown>(undefined);
  const rulesText = ref('');
  const rule = shallowRef<KindRule | null>(null);
  const arrival = computed(() => arrivalText(amount.value, rule.value));
  const showRules = ref(false);
  const showBind = ref(false);
  const bindMethod = ref<MethodKey>('ALIPAY');
  const bindForm = reactive<Record<string, string>>({});
  /** What the bound account held when the popup opened: masked values the service takes back. */
  let bindSent: Record<string, unknown> = {};
  const binding = useSubmission();
  const withdrawing = useSubmission();

  const session = useSession({
    // Opened straight from a link, the app has no configuration yet.
    initialize: !useAppState().info.show_config,
    onReady({ info }) {
      minimum.value = info.open_wxconfig?.wxchannelprofitmin;
      rulesText.value = String(info.wx_profitWxchannel ?? '');
      rule.value = kindRule(info, options.kind);
      refresh();
      options.onReady?.(info);
    },
  });
  const uid = () => session.promoter.value?.uid;
  // A request's new state moves the balance (a failed one gives the money back).
  usePageSubscription(() => onPushEvent('withdrawal', () => session.promoter.value && refresh()));

  function refresh(): void {
    void channelBank<BoundAccount>({ uid: uid(), op: 'list' }).then((reply) => {
      bound.value = reply && typeof reply === 'object' ? reply : {};
    });
    void withdrawalInformation<WithdrawalInformation>({ uid: uid(), op: 'detail' }).then((reply) => {
      balance.value = reply?.channelInfo ?? {};
      amountChoices.value = Array.isArray(reply?.transactionAmountList) ? reply.transactionAmountList : [];
      amountsPending.value = false;
      hideLoading();
    });
  }

  /** "全部提现": the largest amount the rules allow; when there is none, the minimum says why. */
  function fillAll(): void {
    const all = largestAmount(balance.value.noWithdrawalMoney, minimum.value, rule.value);
    const money = balance.value.noWithdrawalMoney;
    if (all !== null) amount.value = all;
    else if (money !== undefined) toast(decimal(money) < decimal(minimum.value) ? `最低提现金额为${String(minimum.value)}元` : '余额不足');
  }

  /** Shown under its method, so that the promoter sees where the money goes; only the bound method has one. */
  function accountOf(method: MethodKey): string {
    return bound.value.bankName === method ? String(bound.value.account ?? '') : '';
  }

  function openBind(method: MethodKey): void {
    const ofMethod = bound.value.bankName === method;
    bindSent = {};
    for (const key of Object.keys(bindForm)) delete bindForm[key];
    for (const field of options.bindFields[method] ?? []) {
      bindSent[field.key] = ofMethod ? (bound.value[field.key] ?? '') : '';
      bindForm[field.key] = String(bindSent[field.key]);
    }
    bindMethod.value = method;
    showBind.value = true;
  }

  const bind = () =>
    binding.run(async () => {
      const method = bindMethod.value;
      const stop = personFieldsRefusal(options.bindFields[method] ?? [], bindForm, bindSent, Date.now());
      if (stop) return toast(stop);
      const op = bound.value.bankName === method ? 'edit' : 'add';
      showLoading('提交中');
      await channelBank({ op, uid: uid(), bankName: method, type: options.bindType, ...bindForm });
      hideLoading();
      showLoading('加载中');
      showBind.value = false;
      refresh();
    });

  /**
   * "申请提现" of either screen: each brings its own checks and request, while the confirmation, the
   * refreshed balance and the emptied amount after a success are the same. Only the contracted
   * screen has a contract popup for a refusal to open (`onContract`).
   */
  const withdraw = (check: () => Refusal | null, send: () => Promise<unknown>, onContract?: () => void) =>
    withdrawing.run(async () => {
      const refusal = check();
      if (refusal) {
        if (refusal.text) toast(refusal.text);
        if (refusal.opens === 'bind') openBind('ALIPAY');
        if (refusal.opens === 'contract') onContract?.();
        return;
      }
      // What arrives and the fee, before the promoter confirms.
      const content = arrival.value ? `确定提现吗\n${arrival.value}` : '确定提现吗';
      if (!(await dialog({ title: '温馨提示', content }))) return;
      showLoading('提交中');
      await send();
      hideLoading();
      toast('提交成功');
      refresh();
      amount.value = '';
    });

  return {
    session, uid, bound, balance, amountChoices, amountsPending, amount, selected, minimum, rulesText, rule, arrival, showRules, showBind, bindMethod, bindForm,
    refresh, fillAll, accountOf, openBind, bind, withdraw,
  };
}
