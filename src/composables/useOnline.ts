// Whether the device has a network, for as long as the calling component lives.
//   const online = useOnline();   …   v-if="!online"
import { onBeforeUnmount, ref, type Ref } from 'vue';
import { getNetworkType, onNetworkStatusChange } from '@/platform/network';

export function useOnline(): Readonly<Ref<boolean>> {
  const online = ref(getNetworkType() !== 'none');
  onBeforeUnmount(onNetworkStatusChange((status) => (online.value = status.isConnected)));
  return online;
}
