// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testServerForFile, tinyPng, type TestSession } from '../testing';
import { record, type JsonValue } from '../../src/core/json';

const s = await testServerForFile();

/**
 * -1 is the code addMaster gives with its refusals, hence the default.
 */
const refusal = (msg: string, code = -1) => ({ code, msg, data: null });

/**
 * Details that pass as they stand, so a case needs to change only the one it is about. `areaCode`
 * is empty on purpose: it is the one field that is not required.
 */
const DETAILS: [string, string][] = [
  ['trueName', '安源小馆'],
  ['mobile', '13712345678'],
  ['classID', '1'],
  ['areaCode', ''],
  ['cityName', '江西省萍乡市安源区'],
  ['address', '建设中路1号'],
  ['bankname', '张三'],
  ['bankaccount', '6222021234567890123'],
  ['bankdCityName', '江西省萍乡市安源区'],
  ['bankNames', '中国工商银行'],
  ['bankdopesit', '萍乡分行'],
  ['IDnumber', '91360300MA35XXXX1X'],
  ['opening', '9:00-21:00'],
];

/**
 * Goes through the real endpoint, since addMaster accepts only names of files kept in the upload
 * folder.
 */
async function upload(who: TestSession): Promise<string> {
  const res = await s.upload(record(), [{ data: tinyPng }], who);
  expect(res.code).toBe(1);
  return (res.data as { saveUrl: string }).saveUrl;
}

/**
 * Uploads five single photographs and then the scene pictures: indexes 0 to 4 fill the named
 * fields, the rest go into `internal`. `change` is applied last, so it overrides a detail or a
 * photograph.
 */
async function application(who: TestSession, change: Record<string, JsonValue> = {}, scenes = 3) {
  const pics: string[] = [];
  for (let i = 0; i < 5 + scenes; i++) pics.push(await upload(who));
  const rec = record(...DETAILS.map(([k, v]) => [k, v] as [string, JsonValue]));
  rec.set('face', pics[0]).set('trading', pics[1]).set('frontCard', pics[2]).set('backCard', pics[3]);
  rec.set('internal', pics.slice(5).map((src) => ({ type: 'image', src })));
  rec.set('bankfront', pics[4]);
  for (const [k, v] of Object.entries(change)) rec.set(k, v);
  return rec;
}

describe('/master/addMaster', () => {
  it('keeps the application with its photographs under the upload’s own names; a second one replaces it', async () => {
    const who = s.signIn();
    const res = await s.call('/master/addMaster', await application(who), who);
    expect(res).toEqual({ code: 1, msg: '入驻申请已提交，请等待审核', data: null });
    const kept = s.state.onboarding.applications.get(Number(who.userID))!;
    expect(kept.fields).toMatchObject({ trueName: '安源小馆', classID: '1', cityName: '江西省萍乡市安源区' });
    expect(kept.photos.internal).toHaveLength(3);
    for (const name of [kept.photos.face, ...kept.photos.internal]) expect(name).toMatch(/^[a-z0-9]+-[0-9a-f]{16}\.png$/);
    // Four scenes is the most allowed. The wording changes because an application of this user is
    // already stored.
    expect((await s.call('/master/addMaster', await application(who, {}, 4), who)).msg).toBe('入驻申请已更新，请等待审核');
  });

  // Each row spoils one value of an otherwise complete application, so the message expected
  // belongs to that value alone. A shop name of one blank must count as empty.
  it.each([
    ['an empty shop name', { trueName: ' ' }, '店铺名称不能为空'],
    ['a telephone that is no mobile number', { mobile: '0799123' }, '联系电话格式不正确'],
    ['a bank card of letters', { bankaccount: '6222abc' }, '收款银行卡号格式不正确'],
    ['an unknown class', { classID: '999' }, '经营种类不存在'],
    ['no licence photograph', { trading: '' }, '营业执照照片不能为空'],
  ])('refuses %s', async (_, change, msg) => {
    const who = s.signIn();
    expect(await s.call('/master/addMaster', await application(who, change), who)).toEqual(refusal(msg));
    // A refusal must leave nothing stored, whichever check it fails.
    expect(s.state.onboarding.applications.size).toBe(0);
  });

  it('refuses fewer than three scene pictures', async () => {
    const who = s.signIn();
    expect(await s.call('/master/addMaster', await application(who, {}, 2), who)).toEqual(refusal('场景照不能少于3张'));
  });

  // The first path resolves to '/package.json' and, like the last, falls outside the upload path.
  // The second and third have a fitting path but name no kept upload, so they are refused by the
  // later check.
  it.each([
    ['a path out of the upload folder', '/uploads/../../package.json'],
    ['a file the upload endpoint never wrote', '/uploads/abc-0000000000000000.png'],
    ['another site’s picture', 'http://example.com/uploads/x.png'],
    ['a server file by its path', '/etc/passwd'],
  ])('refuses a photograph that is %s', async (_, face) => {
    const who = s.signIn();
    expect(await s.call('/master/addMaster', await application(who, { face }), who)).toEqual(refusal('图片无效，请重新上传'));
  });

  it('takes uploads of pictures only', async () => {
    const who = s.signIn();
    const res = await s.upload(record(), [{ data: Buffer.from('%PDF-1.4 not a picture'), type: 'application/pdf', name: 'x.pdf' }], who);
    // This refusal comes from the upload endpoint, with its own code -6, before any application is
    // involved.
    expect(res).toMatchObject({ code: -6, msg: '只能上传图片文件' });
  });
});
