/*
 * Checks the owner form's pure functions and the licence photo rule, mostly through tables of
 * cases. Rows start from a complete form, a recognition result or a file description and state
 * what must come out. The filling cases also pin the order of the steps, because a missing member
 * keeps what was filled before it and blocks what comes after.
 */
import { describe, expect, it } from 'vitest';
import { PHOTO_SIZE_MESSAGE, PHOTO_TYPE_MESSAGE, photoRefusal } from './licencePhoto';
import { emptyOwnerForm, fillFromLicence, ownerProfileFailures, ownerProfileInfo, type OwnerForm } from './ownerProfile';

const COMPLETE: OwnerForm = {
  Name: '陈卫东', province: '粤', plateRest: 'B8D123', VehicleBrand: '陕汽牌SX4250MC4', Engine: '潍柴', Power: '550',
  City: '深圳市', Address: '广东省深圳市宝安区福永街道物流园18号',
};

describe('owner profile checks', () => {
  // Each row is laid over COMPLETE, and the messages must come in display order, address first and
  // photo last. The empty form still has the province 京, so its plate is the single character 京
  // and fails; B12345D under 粤 gives the longer new-energy plate, which passes.
  it.each<[string, Partial<OwnerForm>, boolean, string[]]>([
    ['a complete form', {}, true, []],
    ['nothing at all', emptyOwnerForm(), false, [
      '请输入地址信息', '请输入所在城市名', '请输入马力', '请输入发动机品牌', '请输入车辆品牌', '请输入正确的车牌号', '请输入真实姓名', '请上传驾驶证',
    ]],
    ['a name of blanks', { Name: '   ' }, true, ['请输入真实姓名']],
    ['a plate with the letter O', { plateRest: 'B12O45' }, true, ['请输入正确的车牌号']],
    ['a plate under 台', { province: '台', plateRest: 'A12345' }, true, ['请输入正确的车牌号']],
    ['a new-energy plate', { plateRest: 'B12345D' }, true, []],
    ['no photo, blank power and brand', { Power: ' ', VehicleBrand: '' }, false, ['请输入马力', '请输入车辆品牌', '请上传驾驶证']],
  ])('%s', (_case, change, photo, failures) => {
    expect(ownerProfileFailures({ ...COMPLETE, ...change }, photo)).toEqual(failures);
  });

  it('sends the plate as abbreviation and typed part, with the stored phone when there is one', () => {
    expect(ownerProfileInfo(COMPLETE, '18611112222')).toEqual({
      Name: '陈卫东', Tel: '18611112222', VehicleNumber: '粤B8D123', VehicleBrand: '陕汽牌SX4250MC4', Engine: '潍柴', Power: '550',
      City: '深圳市', Address: '广东省深圳市宝安区福永街道物流园18号',
    });
    // The key itself must be absent; toEqual would not notice a `Tel` that is present but
    // undefined.
    expect(ownerProfileInfo(COMPLETE, undefined)).not.toHaveProperty('Tel');
  });
});

describe('filling from a recognised licence', () => {
  const words = (members: Record<string, string>) => Object.fromEntries(Object.entries(members).map(([k, v]) => [k, { words: v }]));
  const LICENCE = { 所有人: '陈卫东', 号牌号码: '粤B8D123', 品牌型号: '陕汽牌SX4250MC4', 住址: '广东省深圳市宝安区' };
  // Name and Address hold old values so that a row can tell overwritten from kept; Engine is not
  // filled from the licence and must survive in every row.
  const typed: OwnerForm = { ...emptyOwnerForm(), Name: '旧名字', Engine: '潍柴', Address: '旧地址' };
  const without = (member: string) => words(Object.fromEntries(Object.entries(LICENCE).filter(([key]) => key !== member)));

  // Filling goes owner, plate, brand, address, and the abbreviation is set only after all four are
  // found. So without an address plateRest is already B8D123 while province is still 京. WJ12345
  // loses its first character to give J12345, and as W is not in the picker's list 京 stays, yet
  // the result counts as complete.
  it.each<[string, unknown, boolean, Partial<OwnerForm>]>([
    ['every member', words(LICENCE), true, { Name: '陈卫东', province: '粤', plateRest: 'B8D123', VehicleBrand: '陕汽牌SX4250MC4', Address: '广东省深圳市宝安区' }],
    ['no owner: nothing filled', without('所有人'), false, { Name: '旧名字', plateRest: '', province: '京' }],
    ['no plate: only the name', without('号牌号码'), false, { Name: '陈卫东', plateRest: '', VehicleBrand: '' }],
    ['no brand: name and plate part, abbreviation untouched', without('品牌型号'), false, { Name: '陈卫东', plateRest: 'B8D123', province: '京', VehicleBrand: '' }],
    ['no address: the old address and abbreviation stay', without('住址'), false, { VehicleBrand: '陕汽牌SX4250MC4', Address: '旧地址', province: '京' }],
    ['a member without words', { ...words(LICENCE), 品牌型号: {} }, false, { plateRest: 'B8D123', VehicleBrand: '' }],
    ['no words_result', undefined, false, { Name: '旧名字' }],
    ['a plate under an abbreviation the picker lacks', words({ ...LICENCE, 号牌号码: 'WJ12345' }), true, { plateRest: 'J12345', province: '京' }],
  ])('%s', (_case, result, complete, expected) => {
    const filled = fillFromLicence(typed, result);
    expect(filled.complete).toBe(complete);
    expect(filled.form).toMatchObject({ Engine: '潍柴', ...expected });
  });
});

describe('the licence photo', () => {
  const MB = 1024 * 1024;
  // The size limit is inclusive: 4 MB passes and one byte more is refused. A stated media type
  // outweighs the name, so a.png sent as application/pdf is refused; with an empty type the name
  // decides, in upper case too, as IMG_1.JPG shows.
  it.each([
    ['a png of 4 MB', 'jsz.png', 'image/png', 4 * MB, null],
    ['a jpeg', 'a.jpeg', 'image/jpeg', 100, null],
    ['a bmp', 'a.bmp', 'image/bmp', 100, null],
    ['a jpg without a media type', 'IMG_1.JPG', '', 100, null],
    ['a png just over 4 MB', 'jsz.png', 'image/png', 4 * MB + 1, PHOTO_SIZE_MESSAGE],
    ['a gif', 'a.gif', 'image/gif', 100, PHOTO_TYPE_MESSAGE],
    ['a pdf named like a picture', 'a.png', 'application/pdf', 100, PHOTO_TYPE_MESSAGE],
    ['a text file', 'notes.txt', '', 100, PHOTO_TYPE_MESSAGE],
  ])('%s', (_case, name, type, size, refusal) => {
    expect(photoRefusal({ name, type, size })).toBe(refusal);
  });
});
