// The service request form: its checks in their fixed order, the service-type choice and the published fields.

import { isSuccess, makeRequest, replyMessage, serviceApi, type ServiceReply } from '@/core/api';

export const MAX_SERVICE_TYPES = 4;
export const REQUIRED_PHOTOS = 3;
export const MAX_DESCRIPTION = 20;

export interface RequestForm {
  description: string;
  photoCount: number;
  /** province, city and district names joined without separator */
  area: string;
  detailAddress: string;
  chosenTypes: string[];
}

// The first failing check names itself; the others are not shown.
const CHECKS: [failing: (form: RequestForm) => boolean, message: string][] = [
  [(form) => form.description.trim() === '', '请描述车辆故障现象'],
  [(form) => form.photoCount < REQUIRED_PHOTOS, '请上传3张车辆故障相关图片'],
  [(form) => form.area.trim() === '', '请选择省市区'],
  [(form) => form.detailAddress.trim() === '', '请填写地址详情'],
  [(form) => form.chosenTypes.length === 0, '请选择问题对应模块'],
];

/** The failure toast of the first failing check, or null when the form may be sent. */
export function firstFormFailure(form: RequestForm): string | null {
  for (const [failing, message] of CHECKS) if (failing(form)) return message;
  return null;
}

/**
 * A tap on a service tag. With four chosen every tap is refused, the chosen ones included,
 * so a choice of four is changed only by leaving the form.
 */
export function toggleServiceType(chosen: readonly string[], name: string): { chosen: string[]; refusal: string | null } {
  if (chosen.length >= MAX_SERVICE_TYPES) return { chosen: [...chosen], refusal: '最多选择四项' };
  const next = chosen.includes(name) ? chosen.filter((type) => type !== name) : [...chosen, name];
  return { chosen: next, refusal: null };
}

/** The Info of ReleaseRequirements: the description as typed, the area (without "/") directly followed by the street address. */
export function releaseInfo(form: RequestForm): { Type: string[]; Address: string; Detail: string } {
  return {
    Type: [...form.chosenTypes],
    Address: form.area.replaceAll('/', '') + form.detailAddress,
    Detail: form.description,
  };
}

export async function fetchServiceTypes(): Promise<{ ok: true; types: string[] } | { ok: false; message: string } | null> {
  const reply = await serviceApi.post<{ Type?: unknown }>('/getServicetype', makeRequest('GetServicetype'));
  if (reply === null) return null;
  if (!isSuccess(reply)) return { ok: false, message: replyMessage(reply) };
  const types = Array.isArray(reply.Data?.Type) ? reply.Data.Type.filter((type): type is string => typeof type === 'string') : [];
  return { ok: true, types };
}

export function publishRequest(form: RequestForm): Promise<ServiceReply | null> {
  return serviceApi.post('/release', makeRequest('ReleaseRequirements', releaseInfo(form)));
}
