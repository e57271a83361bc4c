// Help and account over real HTTP: FAQ, login password, picture uploads, custom posters, and the
// web pages and downloads the client opens.
import { describe, expect, it } from 'vitest';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { call, refusal, serviceUnderTest, type Rec } from './testing';
import { JPEG, PNG } from './domain/picture-fixtures';
import { MAX_UPLOAD_BYTES, uploadsRoot } from './domain/uploads';

/**
 * The suite sends enciphered actions through the wire client and fetches the addresses found in
 * the replies with plain HTTP, so a link counts as right only when something is served behind it.
 * The service and its database are shared by the whole suite and not rolled back: the password
 * that promoter 1006 sets and the pictures that are stored remain for later tests. Small helpers
 * fix the action and the op of a request, and call adds a session when info names a promoter.
 * Passwords and stored pictures are also checked behind the replies, in the database and on disk.
 */
const t = serviceUnderTest();

const feedback = (info: Rec) => call<Rec>(t.caller, 'ac=feedback', { info });
/**
 * The uid in info matters twice: it names the promoter and makes call attach a session, built anew
 * for each request from the epoch stored at that moment.
 */
const password = (info: Rec) => call<Rec>(t.caller, 'ac=user', { info: { op: 'user_password', ...info } });
// The client sends no uid with an upload, only its session.
const upload = (data: unknown) => call<Rec>(t.caller, 'ac=upload', { info: { op: 'img', data }, token: t.service.sessionOf(1001) });
const poster = (key: string) => call<Rec>(t.caller, 'ac=customizePoster ', { info: { op: 'customize', key } });


/**
 * Full paths of the files below the uploads folder, at any depth. The folder may not exist before
 * the first upload, and then the list is empty instead of readdirSync throwing.
 */
function storedFiles(): string[] {
  const root = uploadsRoot(t.service.state.db);
  return existsSync(root) ? readdirSync(root, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name)) : [];
}

describe('FAQ', () => {
  it('lists entries of both kinds and answers an entry', async () => {
    const { list } = await feedback({ op: 'list', type: 1, page: 1, perPage: 20 });
    // An entry of uType 0 is answered inside the app through op detail and has no url; one of
    // uType 1 points to a web page, which is fetched below.
    expect(list[0]).toEqual({ id: 1, title: '如何申请推广游戏？', uType: 0, url: '' });
    const page = list.find((e: Rec) => e.uType === 1);
    expect(page.url).toMatch(new RegExp(`^${t.service.url}/pages/`));
    expect((await fetch(page.url)).status).toBe(200);
    expect(await feedback({ op: 'detail', id: 1 })).toMatchObject({ title: '如何申请推广游戏？', dateline: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), desc: expect.stringContaining('<p>') });
    // Page 2 with 5 per page skips (2 - 1) * 5 = 5 entries, so the sixth comes first. This relies
    // on the seeded ids running from 1 in list order.
    expect((await feedback({ op: 'list', type: 1, page: 2, perPage: 5 })).list[0].id).toBe(6);
  });

  // The two detail rows must stay distinct: 999 is a well-formed id without an entry, while the
  // second is no number at all. A lenient parse would read 1 from it and answer the first entry.
  it.each([
    [{ op: 'detail', id: 999 }, '问题不存在或已删除'],
    [{ op: 'detail', id: "1' OR '1'='1" }, '问题编号格式不正确'],
    [{ op: 'list', type: 2 }, '问题类型不正确'],
  ])('refuses %j', async (info, message) => {
    expect((await refusal(feedback(info))).message).toBe(message);
  });
});

describe('login password', () => {
  const signIn = (pw: string) => call<Rec>(t.caller, 'ac=login', { userInfo: { regType: 'weixin', userName: 'laozhou', password: pw, openId: '', unionId: '' } });

  it('sets the first password without the old one, then asks for the old one and checks it', async () => {
    // The quote, percent sign and semicolon have to survive enciphering, form encoding and the
    // database unchanged; the sign-in on the next line proves that they do.
    await password({ uid: 1006, newPassword: `n3w'%;pw` });
    expect((await signIn(`n3w'%;pw`)).userInfo.uid).toBe(1006);
    const stored = (t.service.state.db.prepare('SELECT password_hash, is_initial_password FROM promoters WHERE uid = 1006').get() as Rec);
    // Once this flag is 0 the old password is required, which the refusals below depend on.
    expect(stored.is_initial_password).toBe(0);
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain('n3w');

    expect((await refusal(password({ uid: 1006, newPassword: 'another1' }))).message).toBe('请填写原密码');
    expect((await refusal(password({ uid: 1006, newPassword: 'another1', oldPassword: 'laozhou123' }))).message).toBe('原密码错误');
    await password({ uid: 1006, newPassword: 'another1', oldPassword: `n3w'%;pw` });
    // The change must replace the password, not add one: the former stops working and the new one
    // signs in.
    expect((await refusal(signIn(`n3w'%;pw`))).message).toBe('账号或密码错误');
    expect((await signIn('another1')).userInfo.uid).toBe(1006);
  });

  // The first two rows bring 1001's right old password, so only the new one can be at fault. No
  // promoter 4242 exists; sessionOf falls back to epoch 0 for it, and the token made from that is
  // turned down.
  it.each([
    [{ uid: 1001, newPassword: '12345', oldPassword: 'xinghuo123' }, '密码长度为6-20位'],
    [{ uid: 1001, newPassword: '', oldPassword: 'xinghuo123' }, '请填写新密码'],
    [{ uid: 4242, newPassword: '123456' }, '登录信息无效，请重新登录'],
  ])('refuses %j', async (info, message) => {
    expect((await refusal(password(info))).message).toBe(message);
  });
});

describe('picture upload', () => {
  it('stores a picture under a new name and serves it read-only', async () => {
    const png = await upload(`data:image/png;base64,${PNG.toString('base64')}`);
    // The name is made of a six-digit month folder and 32 hex digits, with nothing taken from the
    // client.
    expect(png.img).toMatch(/^~\/attachment\/uploads\/\d{6}\/[0-9a-f]{32}\.png$/);
    // img is the stored relative form and imgurl the same path on the reached origin, so dropping
    // the leading "~" must be the whole difference.
    expect(png.imgurl).toBe(`${t.service.url}${png.img.slice(1)}`);
    const served = await fetch(png.imgurl);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
    expect((await fetch(png.imgurl, { method: 'POST' })).status).toBe(404);

    // Bare base64 with line breaks, and a media type that does not match the bytes: the bytes decide.
    expect((await upload(JPEG.toString('base64').replace(/(.{20})/g, '$1\n'))).img).toMatch(/\.jpg$/);
    expect((await upload(`data:image/gif;base64,${PNG.toString('base64')}`)).img).toMatch(/\.png$/);
  });

  // The bad base64 is wrong twice over: three characters removed and two added upset its length,
  // and "!" is outside the alphabet. The last row exceeds the limit by exactly the length of PNG.
  it.each([
    ['no data', ''],
    ['a text file', Buffer.from('hello, not a picture').toString('base64')],
    ['a page disguised as a picture', `data:image/png;base64,${Buffer.from('<svg onload="alert(1)"></svg>').toString('base64')}`],
    ['a picture followed by a page', Buffer.concat([PNG, Buffer.from('<html><script>alert(1)</script></html>')]).toString('base64')],
    ['broken base64', `data:image/png;base64,${PNG.toString('base64').slice(0, -3)}!!`],
    ['a record instead of text', { name: '../../x.png' }],
    ['a picture over the limit', Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]).toString('base64')],
  ])('refuses %s and writes nothing', async (_name, data) => {
    // The listing is taken inside each case because earlier uploads leave files behind; comparing
    // with an empty folder would fail.
    const before = storedFiles();
    expect((await refusal(upload(data))).code).toBe(1);
    expect(storedFiles()).toEqual(before);
  });

  it('serves nothing outside the uploads', async () => {
    // The encoded slashes of the first path reach the service as written, whereas fetch resolves a
    // plain ".." itself, so the second path is requested as /service.sqlite. The third has the
    // right shape of folder but not a generated name.
    for (const path of ['/attachment/uploads/..%2f..%2fservice.sqlite', '/attachment/../service.sqlite', '/attachment/uploads/202612/x.png', '/attachment/seed/other.png']) {
      expect((await fetch(t.service.url + path, { redirect: 'manual' })).status).toBe(404);
    }
  });
});

describe('custom posters', () => {
  it('answers the template of a key and an empty one for an unknown key', async () => {
    const template = await poster('KORVANE2026');
    expect(template).toEqual({ bg_img: `${t.service.url}/media/poster/custom-1.jpg`, bg_width: 750, bg_height: 1334, left: 225, top: 900, width: 300 });
    expect((await fetch(template.bg_img)).status).toBe(200);
    // An unknown key is no refusal: call fulfils with an empty record. Text around or after a real
    // key must not match it either. A missing key, by contrast, is refused.
    for (const key of ['nope', "' OR '1'='1", 'KORVANE2026;--']) expect(await poster(key)).toEqual({});
    expect((await refusal(poster(''))).message).toBe('请填写口令');
  });

  it('hands out the working key on its key page', async () => {
    const page = await fetch(`${t.service.url}/h5.php?ac=customizePoster`);
    expect(page.status).toBe(200);
    // The same key that the poster test above exchanges for a template, so page and data have to
    // change together.
    expect(await page.text()).toContain('KORVANE2026');
    expect((await fetch(`${t.service.url}/h5.php?ac=other`)).status).toBe(404);
  });
});

describe('pages and downloads', () => {
  it.each(['agreement', 'privacy', 'score-rules', 'guide', 'group', 'yunzhanghu-agreement'])('serves /pages/%s.html as a Chinese page', async (name) => {
    const page = await fetch(`${t.service.url}/pages/${name}.html`);
    expect([page.status, page.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    // The class [\s\S] also matches line breaks, so the Chinese character may stand anywhere after
    // the viewport tag.
    expect(await page.text()).toMatch(/<meta name="viewport"[\s\S]*[\u4e00-\u9fff]/);
  });

  it('serves the seeded download addresses', async () => {
    const info = await call<Rec>(t.caller, 'ac=version', { appId: '10001', code: '' });
    const apk = await fetch(info.app_version.download_url);
    // An APK is a ZIP archive, and those begin with the letters PK; two bytes are enough to tell
    // it from an error page.
    expect([apk.status, Buffer.from(await apk.arrayBuffer()).subarray(0, 2).toString()]).toEqual([200, 'PK']);
    expect((await fetch(info.app_version.download_ios_url)).status).toBe(200);
    expect((await fetch(`${t.service.url}/downloads/../service.sqlite`)).status).toBe(404);
  });
});
