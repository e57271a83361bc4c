// @vitest-environment jsdom
// The comment screen over the fake service: the checks, the request, pictures still uploading.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onCommentPosted } from '@/common/reload';
import { setExitApp } from '@/platform/navigation';
import { mountScreen, type MountedScreen } from '@/testing/mountScreen';
import { reply, type Answer } from '@/testing/fakeService';

// Decoding and shrinking need a real browser; here every picked picture is taken as it is.
vi.mock('@/platform/picture', async (original) => ({ ...(await original<typeof import('@/platform/picture')>()), preparePicture: async (file: File) => file }));

const promoter = { uid: 1001, channelStatus: 'verified' };

afterEach(() => setExitApp(null));

async function open(address: string, service: Record<string, Answer> = {}) {
  const screen = await mountScreen(address, { promoter, service: { 'comment/add': '', 'commentWeb/add': '', ...service } });
  const left: string[] = [];
  setExitApp(() => left.push('back'));
  return { screen, left };
}

async function rate(screen: MountedScreen, stars: number, text: string): Promise<void> {
  await screen.wrapper.findAll('.stars__button')[stars - 1].trigger('click');
  await screen.wrapper.find('textarea').setValue(text);
}

async function pick(screen: MountedScreen, names: string[]): Promise<void> {
  const input = screen.wrapper.find('input[type="file"]');
  const files = names.map((name) => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' }));
  Object.defineProperty(input.element, 'files', { value: files, configurable: true });
  await input.trigger('change');
  // Vant reads the files before it shows them.
  await vi.waitFor(() => expect(screen.wrapper.findAll('.van-uploader__preview')).toHaveLength(names.length));
  await screen.settle();
}

const submit = (screen: MountedScreen) => screen.wrapper.find('.comment__submit').trigger('click');

describe('the comment screen', () => {
  it('checks the stars first, then the text, and sends nothing until both are there', async () => {
    const { screen } = await open('/pages/comment/index?id=7&game_type=');
    await screen.wrapper.find('textarea').setValue('好玩');
    await submit(screen);
    await screen.wrapper.findAll('.stars__button')[2].trigger('click');
    await screen.wrapper.find('textarea').setValue('   ');
    await submit(screen);
    expect(screen.platform.events).toEqual(['toast:请先评分', 'toast:评论不能为空']);
    expect(screen.service.sent('comment')).toEqual([]);
  });

  it('sends 20 per star and no pictures, tells the details and goes back', async () => {
    const posted = vi.fn();
    onCommentPosted(() => 7, posted);
    const { screen, left } = await open('/pages/comment/index?id=7&game_type=');
    await rate(screen, 3, '画面精致');
    await submit(screen);
    await screen.settle();
    expect(screen.service.sent('comment/add')[0].info).toEqual({ op: 'add', uid: 1001, gameId: '7', title: '画面精致', score: 60, picList: [] });
    expect(screen.platform.events).toEqual(['loading:提交中', 'hideLoading', 'toast:提交成功']);
    expect(posted).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(left).toEqual(['back']));
    // A second tap after success sends nothing more.
    await submit(screen);
    expect(screen.service.sent('comment/add')).toHaveLength(1);
  });

  it('waits for pictures still uploading, then sends their stored paths in order to commentWeb', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let n = 0;
    const { screen } = await open('/pages/comment/index?id=12&game_type=h5', {
      'upload/img': async () => {
        const k = ++n;
        if (k === 2) await held;
        return { imgurl: `https://x.example/p${k}.png`, img: `~/attachment/uploads/p${k}.png` };
      },
    });
    await pick(screen, ['a.png', 'b.png']);
    expect(screen.wrapper.find('.van-uploader__mask-message').text()).toBe('上传中');
    await rate(screen, 4, '推荐');
    await submit(screen);
    await screen.settle();
    expect(screen.platform.events.at(-1)).toBe('loading:上传中');
    expect(screen.service.sent('commentWeb')).toEqual([]);
    release();
    await screen.settle();
    expect(screen.service.sent('commentWeb/add')[0].info).toMatchObject({ score: 80, picList: ['~/attachment/uploads/p1.png', '~/attachment/uploads/p2.png'] });
    expect(screen.service.sent('upload/img')[0].info.data).toMatch(/^data:image\/png;base64,/);
  });

  it('does not send when a picture it waited for failed, and keeps the form after a refused comment', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { screen } = await open('/pages/comment/index?id=7', {
      'upload/img': async () => (await held, reply(1, '图片数据无法识别')),
      'comment/add': reply(1, '服务器繁忙'),
    });
    await pick(screen, ['a.png']);
    await rate(screen, 5, '好');
    await submit(screen);
    release();
    await screen.settle();
    expect(screen.platform.events.slice(-2)).toEqual(['toast:图片数据无法识别', 'toast:图片上传失败']);
    expect(screen.service.sent('comment')).toEqual([]);
    await submit(screen);
    await screen.settle();
    expect(screen.platform.events.at(-1)).toBe('toast:服务器繁忙');
    expect((screen.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('好');
    await submit(screen);
    await screen.settle();
    expect(screen.service.sent('comment/add')).toHaveLength(2);
  });
});
