// A screen's own copy of the promoter's channel record, fetched afresh by each screen that needs it.
//   const { channelInfo, load } = useChannelInfo();
//   useSession({ onReady: () => void load() });
import { shallowRef, type ShallowRef } from 'vue';
import { fetchChannelInfo } from '@/common/channel';
import type { ChannelInfo, Dict } from '@/types';

/**
 * A screen's own copy of the record: empty until the first fetch succeeds, replaced whole by each
 * fetch, kept as it was when a fetch fails. `load` resolves the fresh record (or rejects).
 */
export function useChannelInfo(): { channelInfo: ShallowRef<ChannelInfo>; load(extra?: Dict): Promise<ChannelInfo> } {
  const channelInfo = shallowRef<ChannelInfo>({});
  return {
    channelInfo,
    load: (extra = {}) =>
      fetchChannelInfo(extra).then((record) => {
        channelInfo.value = record && typeof record === 'object' ? record : {};
        return channelInfo.value;
      }),
  };
}
