/*
 * Pins the request form's rules through three functions that work on plain values, with no request
 * sent. The check cases lay a small change over one complete form, so the message returned is owed
 * to that change alone. The tag cases compare choices and refusal together, and the last case
 * fixes the exact fields built for publishing.
 */
import { describe, expect, it } from 'vitest';
import { firstFormFailure, releaseInfo, toggleServiceType, type RequestForm } from './requestForm';

/**
 * Passes every check as it stands. The blanks around the description let the last test see that it
 * is published untrimmed.
 */
const filled: RequestForm = {
  description: '  冷车启动冒黑烟 ',
  photoCount: 3,
  area: '北京市北京市朝阳区',
  detailAddress: '十里河物流园3号库',
  chosenTypes: ['发动机'],
};

describe('the request form checks', () => {
  it.each<[string, Partial<RequestForm>, string | null]>([
    ['a complete form', {}, null],
    ['a blank description', { description: ' \t ' }, '请描述车辆故障现象'],
    ['two photos', { photoCount: 2 }, '请上传3张车辆故障相关图片'],
    ['no area', { area: '' }, '请选择省市区'],
    ['a blank street address', { detailAddress: '   ' }, '请填写地址详情'],
    ['no type', { chosenTypes: [] }, '请选择问题对应模块'],
    // only the first failing check speaks
    ['no description and no photos', { description: '', photoCount: 0 }, '请描述车辆故障现象'],
    ['no photos, area, address or type', { photoCount: 1, area: '', detailAddress: '', chosenTypes: [] }, '请上传3张车辆故障相关图片'],
    ['no address and no type', { detailAddress: '', chosenTypes: [] }, '请填写地址详情'],
  ])('%s', (_name, change, failure) => {
    expect(firstFormFailure({ ...filled, ...change })).toBe(failure);
  });
});

describe('service types', () => {
  // The limit of four is tested before the tapped name is looked up, so tapping 轮胎 among four
  // chosen returns the same four instead of removing it.
  it.each<[string, string[], string, string[], string | null]>([
    ['a first tap chooses', [], '发动机', ['发动机'], null],
    ['choices keep the order of the taps', ['轮胎', '发动机'], '保养', ['轮胎', '发动机', '保养'], null],
    ['a second tap unchooses', ['轮胎', '发动机'], '轮胎', ['发动机'], null],
    ['a fifth is refused', ['发动机', '变速箱', '后处理', '轮胎'], '保养', ['发动机', '变速箱', '后处理', '轮胎'], '最多选择四项'],
    ['with four, one of them is refused too', ['发动机', '变速箱', '后处理', '轮胎'], '轮胎', ['发动机', '变速箱', '后处理', '轮胎'], '最多选择四项'],
  ])('%s', (_name, chosen, tapped, after, refusal) => {
    expect(toggleServiceType(chosen, tapped)).toEqual({ chosen: after, refusal });
  });
});

describe('the published request', () => {
  it('sends the description as typed and the area directly followed by the street address', () => {
    expect(releaseInfo({ ...filled, area: '广东省/深圳市/宝安区', chosenTypes: ['轮胎', '发动机'] })).toEqual({
      Type: ['轮胎', '发动机'],
      Address: '广东省深圳市宝安区十里河物流园3号库',
      Detail: '  冷车启动冒黑烟 ',
    });
  });
});
