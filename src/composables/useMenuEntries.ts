// The home menu grid's entries: `goMenu` "list", asked when the grid is to be shown.
//   const menu = useMenuEntries();   …   menu.load();   <SwiperMenu :entries="menu.entries.value" />
import { ref, type Ref } from 'vue';
import { goMenu } from '@/common/api';
import type { MenuEntry } from '@/types';

export function useMenuEntries(): { entries: Ref<MenuEntry[]>; load(): Promise<void> } {
  const entries = ref<MenuEntry[]>([]);
  async function load(): Promise<void> {
    const reply = await goMenu<MenuEntry[]>({ op: 'list' });
    entries.value = Array.isArray(reply) ? reply : [];
  }
  return { entries, load };
}
