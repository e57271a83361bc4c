// Share cards of the workbench: a promoted game's, the channel's and each white-label version's.
// Where each kind takes its QR image, preview, editor values and defaults, and what a save sends.
import type { ChannelGameRow, ChannelInfo, Dict } from '@/types';

/** A white-label card as the `oem` reply holds it under `channelOem.shareCard`, plus its type. */
export interface OemShareCard {
  /** "h5", "mp" or "app". */
  type: string;
  qr_code?: string;
  title?: string;
  desc?: string;
  icon?: string;
  title_show?: string;
  desc_show?: string;
  icon_show?: string;
}

/** What a card popup shows, by kind. `web`: the game row belongs to the H5 tab. */
export type CardSource =
  | { kind: 'game'; row: ChannelGameRow; web: boolean }
  | { kind: 'channel'; channel: ChannelInfo }
  | { kind: 'oem'; card: OemShareCard };

export interface CardPreview {
  title: string;
  desc: string;
  icon: string;
}

export interface CardView {
  qrImage: string;
  nameLine: string;
  preview: CardPreview;
}

/** The editor: the inputs hold the save values; the preview shows the show values. */
export interface ShareCardForm {
  showIcon: string;
  saveIcon: string;
  showTitle: string;
  saveTitle: string;
  showDesc: string;
  saveDesc: string;
}

export interface CardDefaults {
  title: string;
  desc: string;
  iconShow: string;
  iconSave: string;
}

/** A save: the operation and its `info` (without `uid`, which the caller adds). */
export interface CardSave {
  operation: 'channelGame' | 'channel' | 'oem';
  info: Dict;
}

const OEM_NAME_LINES: Record<string, string> = { h5: 'H5落地页', mp: '小程序分享', app: 'APP下载落地页' };

const s = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function cardView(source: CardSource): CardView {
  switch (source.kind) {
    case 'game': {
      const r = source.row;
      return { qrImage: s(r.shareQrcode), nameLine: s(r.name), preview: { title: s(r.shareCardTitle), desc: s(r.shareCardDesc), icon: s(r.shareCardIcon) } };
    }
    case 'channel': {
      const c = source.channel;
      return {
        qrImage: s(c.qrH5Code),
        nameLine: '',
        preview: { title: s(c.h5_channel_share_title), desc: s(c.h5_channel_share_desc), icon: s(c.h5_channel_share_icon_show) },
      };
    }
    case 'oem': {
      const c = source.card;
      return { qrImage: s(c.qr_code), nameLine: OEM_NAME_LINES[c.type] ?? '', preview: { title: s(c.title_show), desc: s(c.desc_show), icon: s(c.icon_show) } };
    }
  }
}

export function cardDefaults(source: CardSource): CardDefaults {
  switch (source.kind) {
    case 'game': {
      const r = source.row;
      return { title: s(r.name), desc: s(r.shortDesc), iconShow: s(r.logo_square), iconSave: s(r.logo_square) };
    }
    case 'channel': {
      const d = source.channel.share_config ?? {};
      return { title: s(d.title), desc: s(d.desc), iconShow: s(d.icon_show), iconSave: s(d.icon) };
    }
    case 'oem': {
      const c = source.card;
      return { title: s(c.title), desc: s(c.desc), iconShow: s(c.icon_show), iconSave: s(c.icon) };
    }
  }
}

/** The editor as it opens on a card. */
export function editorForm(source: CardSource): ShareCardForm {
  switch (source.kind) {
    case 'game': {
      const r = source.row;
      const [title, desc, icon] = [s(r.shareCardTitle), s(r.shareCardDesc), s(r.shareCardIcon)];
      return { showTitle: title, saveTitle: title, showDesc: desc, saveDesc: desc, showIcon: icon, saveIcon: icon };
    }
    case 'channel': {
      const c = source.channel;
      const [title, desc] = [s(c.h5_channel_share_title), s(c.h5_channel_share_desc)];
      return { showTitle: title, saveTitle: title, showDesc: desc, saveDesc: desc, showIcon: s(c.h5_channel_share_icon_show), saveIcon: s(c.h5_channel_share_icon) };
    }
    case 'oem': {
      const c = source.card;
      return { showTitle: s(c.title_show), saveTitle: s(c.title), showDesc: s(c.desc_show), saveDesc: s(c.desc), showIcon: s(c.icon_show), saveIcon: s(c.icon) };
    }
  }
}

export function emptyForm(): ShareCardForm {
  return { showIcon: '', saveIcon: '', showTitle: '', saveTitle: '', showDesc: '', saveDesc: '' };
}

/** After typing: an empty input shows the default in the preview while the input stays empty. */
export function typedForm(form: ShareCardForm, defaults: CardDefaults): ShareCardForm {
  return { ...form, showTitle: form.saveTitle || defaults.title, showDesc: form.saveDesc || defaults.desc };
}

/** The icon deleted: the default icon is shown and saved. */
export function withoutIcon(form: ShareCardForm, defaults: CardDefaults): ShareCardForm {
  return { ...form, showIcon: defaults.iconShow, saveIcon: defaults.iconSave };
}

/** A value equal to its default is saved as empty text, so the default keeps following the game or channel. */
const unlessDefault = (value: string, fallback: string) => (value === fallback ? '' : value);

export function cardSave(source: CardSource, form: ShareCardForm): CardSave {
  const d = cardDefaults(source);
  switch (source.kind) {
    case 'game':
      return {
        operation: 'channelGame',
        info: {
          gameId: source.row.gameId,
          op: 'edit',
          shareCardIcon: unlessDefault(form.saveIcon, d.iconSave),
          shareCardDesc: unlessDefault(form.saveDesc, d.desc),
          shareCardTitle: unlessDefault(form.saveTitle, d.title),
          type: source.web ? 'web' : '',
        },
      };
    case 'channel':
      return {
        operation: 'channel',
        info: { op: 'edit_card', icon: unlessDefault(form.saveIcon, d.iconSave), desc: unlessDefault(form.saveDesc, d.desc), title: unlessDefault(form.saveTitle, d.title) },
      };
    case 'oem':
      return {
        operation: 'oem',
        info: { op: 'editShare', shareCardIcon: form.saveIcon, shareCardDesc: form.saveDesc, shareCardTitle: form.saveTitle, type: source.card.type },
      };
  }
}
