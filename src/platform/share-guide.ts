// Shows the share guide of WeChat's browser over the app, until it is tapped.
import { createApp, h } from 'vue';
import ShareGuide from '@/platform/ShareGuide.vue';

let open = false;

export function showShareGuide(): void {
  if (open || typeof document === 'undefined') return;
  open = true;
  const host = document.createElement('div');
  document.body.appendChild(host);
  const guide = createApp({
    render: () =>
      h(ShareGuide, {
        onDone: () => {
          guide.unmount();
          host.remove();
          open = false;
        },
      }),
  });
  guide.mount(host);
}
