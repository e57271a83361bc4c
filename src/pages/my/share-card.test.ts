/*
 * Checks how the three kinds of share card are turned into a view, an editor form and a save
 * request. One fixture per kind is wrapped as a `CardSource` and passed through the pure
 * functions, so no service or component is needed. The fixtures are shared between tests, so
 * changes are made on copies of the form. Their values are chosen to equal or differ from the
 * defaults, as that decides what a save sends.
 */
import { describe, expect, it } from 'vitest';
import { cardSave, cardView, editorForm, typedForm, withoutIcon, cardDefaults, type CardSource } from '@/pages/my/share-card';

/**
 * Title and icon equal the defaults `name` and `logo_square`, while the description differs from
 * `shortDesc`; a save of the untouched form therefore sends only the description.
 */
const row = {
  gameId: 7, name: '星海远征', shortDesc: '太空冒险', logo_square: 'http://x/logo.svg', shareQrcode: 'http://x/qr.png',
  shareCardTitle: '星海远征', shareCardDesc: '一起去太空', shareCardIcon: 'http://x/logo.svg',
};
const channel = {
  qrH5Code: 'http://x/h5qr.png', h5_channel_share_title: '星火', h5_channel_share_desc: '默认描述', h5_channel_share_icon: '~/media/oem/icon.png',
  h5_channel_share_icon_show: 'http://x/media/oem/icon.png', share_config: { title: '星火', desc: '默认描述', icon: '~/media/oem/icon.png', icon_show: 'http://x/media/oem/icon.png' },
};
const oemCard = { type: 'mp', qr_code: 'http://x/mp.png', title: '星火', desc: '', icon: '', title_show: '星火', desc_show: '默认', icon_show: 'http://x/i.png' };

const game: CardSource = { kind: 'game', row, web: true };
const chan: CardSource = { kind: 'channel', channel };
const white: CardSource = { kind: 'oem', card: oemCard };

describe('share cards', () => {
  it.each([
    [game, { qrImage: 'http://x/qr.png', nameLine: '星海远征', preview: { title: '星海远征', desc: '一起去太空', icon: 'http://x/logo.svg' } }],
    [chan, { qrImage: 'http://x/h5qr.png', nameLine: '', preview: { title: '星火', desc: '默认描述', icon: 'http://x/media/oem/icon.png' } }],
    [white, { qrImage: 'http://x/mp.png', nameLine: '小程序分享', preview: { title: '星火', desc: '默认', icon: 'http://x/i.png' } }],
  ])('shows the %# kind', (source, view) => expect(cardView(source)).toEqual(view));

  it('sends values equal to the defaults as empty texts, for the game and the channel', () => {
    expect(cardSave(game, editorForm(game)).info).toEqual({ gameId: 7, op: 'edit', shareCardIcon: '', shareCardDesc: '一起去太空', shareCardTitle: '', type: 'web' });
    // Icon and description match `share_config` and become empty; only the changed title is sent.
    expect(cardSave(chan, { ...editorForm(chan), saveTitle: '新标题' })).toEqual({ operation: 'channel', info: { op: 'edit_card', icon: '', desc: '', title: '新标题' } });
  });

  it('sends a white-label card as typed', () => {
    // The typed title equals the card's own default, yet it is sent in full, unlike for the other
    // two kinds.
    const form = { ...editorForm(white), saveTitle: '星火' };
    expect(cardSave(white, form)).toEqual({ operation: 'oem', info: { op: 'editShare', shareCardIcon: '', shareCardDesc: '', shareCardTitle: '星火', type: 'mp' } });
  });

  it('shows the default title for an emptied input, and the default icon once the icon is deleted', () => {
    const typed = typedForm({ ...editorForm(game), saveTitle: '' }, cardDefaults(game));
    expect([typed.saveTitle, typed.showTitle]).toEqual(['', '星海远征']);
    const form = withoutIcon({ ...editorForm(game), showIcon: 'http://x/up.png', saveIcon: 'attachment/up.png' }, cardDefaults(game));
    expect([form.showIcon, form.saveIcon]).toEqual(['http://x/logo.svg', 'http://x/logo.svg']);
    // The restored icon equals the default again, so it is saved as empty text.
    expect(cardSave(game, form).info.shareCardIcon).toBe('');
  });
});
