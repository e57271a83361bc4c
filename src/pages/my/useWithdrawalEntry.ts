// The withdrawal entry of the earnings screens (the workbench tab and the personal centre): the
// gates before any withdrawal, the in-screen withdrawal form with its payout methods, and the
// popups that enter or change the contact data. `saved` asks the screen to fetch the record again.
// The form follows the rule of its kind ("提现", `show_tixian`): what arrives, "全部提现", the limit.
import { computed, reactive, ref, type Ref } from 'vue';
import { channelWithdrawal, getBank } from '@/common/api';
import { saveChannelContact } from '@/common/channel';
import { arrivalText, belowMinimum, entryStop, formRefusal, kindRule, largestAmount } from '@/common/withdrawal';
import { useFollowPrompt } from '@/composables/useFollowPrompt';
import { useSubmission } from '@/composables/useSubmission';
import { openPage } from '@/platform/navigation';
import { dialog, hideLoading, showLoading, toast } from '@/platform/ui';
import type { PayoutOption } from '@/pages/my/parts/PayoutMethodPicker.vue';
import type { TixianForm } from '@/pages/my/parts/WithdrawalPopup.vue';
import { useAppState } from '@/store/app';
import type { ChannelInfo } from '@/types';

const emptyTixianForm = (): TixianForm => ({ money: '', bank: '', bankName: '', account: '', desc: '' });

export function useWithdrawalEntry(channelInfo: () => ChannelInfo, saved: () => void) {
  const state = useAppState();
  const follow = useFollowPrompt();
  const payoutMethods = ref<PayoutOption[]>([]);
  const tixianForm = reactive<TixianForm>(emptyTixianForm());
  const editForm = reactive({ wx_name: '', telno: '' });
  const phoneForm = reactive({ telno: '' });
  const showTelEdit = ref(false);
  const showWxEdit = ref(false);
  const shown = { tixian: ref(false), picker: ref(false), edit: ref(false), bindPhone: ref(false) };
  const sending = useSubmission();

  void getBank<PayoutOption[]>().then((list) => (payoutMethods.value = Array.isArray(list) ? list : []));

  const minimum = () => state.info.open_wxconfig?.wxchannelprofitmin;
  const rule = computed(() => kindRule(state.info, 'show_tixian'));
  const arrival = computed(() => arrivalText(tixianForm.money, rule.value));

  /** "全部提现": the largest amount the rules allow; when there is none, the minimum says why. */
  function fillAll(): void {
    const all = largestAmount(channelInfo().noWithdrawalMoney, minimum(), rule.value);
    if (all !== null) tixianForm.money = all;
    else toast(belowMinimum(channelInfo().noWithdrawalMoney, minimum())?.text ?? '余额不足', { icon: 'error' });
  }

  /** True when every gate is open; otherwise the gate that stopped has shown its prompt. */
  function passGates(): boolean {
    const stop = entryStop(channelInfo(), state.info.show_config?.is_wx_profit, state.userInfo.is_attention);
    if (!stop) return true;
    if (stop.kind === 'follow') follow.open();
    else {
      toast(stop.text);
      openEdit({ phone: stop.phone, weixin: stop.weixin });
    }
    return false;
  }

  function openTixian(): void {
    if (!passGates()) return;
    const low = belowMinimum(channelInfo().noWithdrawalMoney, minimum());
    if (low) toast(low.text!, { icon: 'error' });
    else shown.tixian.value = true;
  }

  /** 0: the withdrawal screen, 1: the contracted one; no amount check here. */
  function goFastTixian(kind: 0 | 1): void {
    if (passGates()) openPage(kind === 1 ? '/pages/tixian/index_new' : '/pages/tixian/index');
  }

  function setTixianShown(value: boolean): void {
    shown.tixian.value = value;
    if (!value) Object.assign(tixianForm, emptyTixianForm());
  }

  function choosePayout(method: PayoutOption): void {
    tixianForm.bankName = method.name;
    tixianForm.bank = method.code;
  }

  // A success closes the form and fetches the record again: the balance has changed, and a form
  // left filled in would be one tap away from a second payout.
  const tiXian = () =>
    sending.run(async () => {
      const refusal = formRefusal(tixianForm, channelInfo().noWithdrawalMoney, minimum(), rule.value?.max);
      if (refusal) return toast(refusal.text!, { icon: 'error' });
      showLoading('提交中');
      await channelWithdrawal({ uid: state.userInfo.uid, money: tixianForm.money, bankCode: tixianForm.bank, bankCard: tixianForm.account, desc: tixianForm.desc });
      hideLoading();
      toast('提交成功', { icon: 'success' });
      setTixianShown(false);
      saved();
    });

  function openEdit(which: { phone: boolean; weixin: boolean }): void {
    showTelEdit.value = which.phone;
    showWxEdit.value = which.weixin;
    editForm.wx_name = String(channelInfo().weixin ?? '');
    editForm.telno = String(channelInfo().telphone ?? '');
    shown.edit.value = true;
  }

  function setEditShown(value: boolean): void {
    shown.edit.value = value;
    if (value) return;
    Object.assign(editForm, { wx_name: '', telno: '' });
    showTelEdit.value = false;
    showWxEdit.value = false;
  }

  const submitEdit = () =>
    sending.run(async () => {
      if (!(await dialog({ title: '温馨提示', content: '确实要保存吗？' }))) return;
      showLoading('保存中');
      await saveChannelContact({ telphone: showTelEdit.value ? editForm.telno : undefined, weixin: showWxEdit.value ? editForm.wx_name : undefined });
      toast('保存成功', { icon: 'success' });
      setEditShown(false);
      saved();
      hideLoading();
    });

  function openBindPhone(): void {
    phoneForm.telno = String(channelInfo().telphone ?? '');
    shown.bindPhone.value = true;
  }

  function setBindPhoneShown(value: boolean): void {
    shown.bindPhone.value = value;
    if (!value) phoneForm.telno = '';
  }

  const submitBind = () =>
    sending.run(async () => {
      if (!phoneForm.telno) return toast('手机号不能为空');
      if (!(await dialog({ title: '温馨提示', content: '确实要绑定吗？' }))) return;
      showLoading('绑定中');
      await saveChannelContact({ telphone: phoneForm.telno });
      toast('绑定成功', { icon: 'success' });
      setBindPhoneShown(false);
      saved();
      hideLoading();
    });

  return {
    follow, payoutMethods, tixianForm, arrival, fillAll, editForm, phoneForm, showTelEdit, showWxEdit, shown: shown as Record<keyof typeof shown, Ref<boolean>>,
    openTixian, goFastTixian, setTixianShown, choosePayout, tiXian, openEdit, setEditShown, submitEdit, openBindPhone, setBindPhoneShown, submitBind,
  };
}
