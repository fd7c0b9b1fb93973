/*
 * Runs readOffers over whole replies and compares the complete outcome, so a wrong or missing
 * member in any row fails. The field list given with each reply decides which members its rows
 * get.
 */
import { describe, expect, it } from 'vitest';
import { CONTACT_FIELDS, SHOP_FIELDS, readOffers } from './serviceOffers';

describe('readOffers', () => {
  it.each([
    [
      'contacts in the order received',
      { Code: '200', Data: [{ Name: '甲', Tel: '4008008888', Address: '全国', Detail: '救援' }, { Name: '乙', Tel: 13700001111, Address: '北京', Detail: '' }] },
      CONTACT_FIELDS,
      { ok: true, rows: [{ Name: '甲', Tel: '4008008888', Address: '全国', Detail: '救援' }, { Name: '乙', Tel: '13700001111', Address: '北京', Detail: '' }] },
    ],
    [
      'a shop with a member missing and odd entries dropped',
      { Code: 200, Data: [{ CompanyName: '通达', Address: '廊坊', Type: '上门救援', Name: '何建军' }, null, 'x'] },
      SHOP_FIELDS,
      { ok: true, rows: [{ CompanyName: '通达', Address: '廊坊', Type: '上门救援', Name: '何建军', Tel: '' }] },
    ],
    ['an empty list', { Code: '200', Data: [] }, CONTACT_FIELDS, { ok: true, rows: [] }],
    ['no list at all reads as empty', { Code: '200', Data: { Message: '' } }, CONTACT_FIELDS, { ok: true, rows: [] }],
    ['a refusal with its message', { Code: '404', Data: { Message: '序列号不存在' } }, SHOP_FIELDS, { ok: false, message: '序列号不存在' }],
  ] as const)('%s', (_name, reply, fields, expected) => {
    // The number 13700001111 must come back as text and the shop without Tel must get ''. The null
    // entry has to be dropped before the fields are read, since reading a member of null throws.
    expect(readOffers(reply, fields)).toEqual(expected);
  });
});
