/*
 * Answers the app's requests about vehicles: the brand and system catalogues, the choice of a
 * system for an account, and the staff views of customers' vehicles. SCHEMAS states the shape each
 * action's data must have, and a handler is given the resulting refusal, which it returns before
 * it reads any field. The staff handlers first pass through staffCaller, whose account row then
 * serves as the viewer for link status. The list and the search share pagedVehicles, which turns
 * account rows into reply rows through managedVehicle.
 */
import type { AccountRow } from '../accounts.ts';
import { findTask, systemsOfCatalogue } from '../catalogue.ts';
import { MESSAGES, fail, info, ok, text, type ActionHandler, type BusinessContext } from '../envelope.ts';
import { vehicleLinkStatus } from '../linkStatus.ts';
import type { VehicleSearch } from '../stores/index.ts';
import { FIELD_MESSAGES, HEX8, SERIAL } from './fields.ts';
import { pageOf } from './paging.ts';
import { NOT_BLANK, PAGE_MEMBERS, member, members, pattern, type ActionSchema } from './schema.ts';
import { staffCaller } from './staff.ts';

const NO_SYSTEM = '请求缺少车辆系统信息';
const SEARCH_WAYS = ['1', '2', '3', '4'] as const;

/**
 * The handlers read members with `!` and cast them on the strength of these rules, so loosening
 * one here means checking the handler that reads that member.
 */
export const SCHEMAS: Record<string, ActionSchema> = {
  GetBrandInfo: { data: { Way: member('', ['品牌类型无效', { enum: ['1', '2'] }]) } },
  GetSysteam: { data: { Id: member(undefined, ['请求缺少发动机目录编号', { type: 'string' }]) }, dataExtra: { required: ['Id'], 'x-refusal': { required: '请求缺少发动机目录编号' } } },
  UpdateSysteamInfo: {
    data: {
      Info: members({}, NO_SYSTEM, {
        required: ['TaskID', 'SubID', 'Clpp', 'Engine'],
        // every member must be there before any is read for its shape
        allOf: [
          { properties: Object.fromEntries(['TaskID', 'SubID', 'Clpp', 'Engine'].map((key) => [key, member(undefined, [NO_SYSTEM, { type: 'string' }])])) },
          { properties: { TaskID: member(undefined, ['任务编号格式错误', pattern(HEX8)]), SubID: member(undefined, ['任务编号格式错误', pattern(HEX8)]) } },
        ],
      }),
    },
  },
  QueryVehicleList: { data: PAGE_MEMBERS },
  SearchVehicleInfo: {
    data: {
      Info: members(
        { Way: member('', ['搜索方式无效', { enum: [...SEARCH_WAYS] }]), Find: member('', ['请输入搜索内容', NOT_BLANK]), ...PAGE_MEMBERS },
        '搜索方式无效',
      ),
    },
  },
  CheckVehicleOnline: { data: { SerialNum: member('', [FIELD_MESSAGES.serial, pattern(SERIAL)]) } },
};

export const getBrandInfo: ActionHandler = async (request, { stores }, refusal) => {
  if (refusal) return refusal;
  const brands = (rows: { name: string; image: string }[]) => rows.map((row) => ({ Clpp: row.name, Image: row.image }));
  if (text(request.Data, 'Way') === '1') return ok({ VehicleBrand: brands(await stores.catalogue.vehicleBrands()) });
  // The schema admits just '1' and '2', so whatever gets this far without being '1' asks for
  // engine brands.
  return ok({ EngineBrand: brands(await stores.catalogue.engineBrands()) });
};

export const getSysteam: ActionHandler = async (request, _ctx, refusal) => {
  if (refusal) return refusal;
  const systems = systemsOfCatalogue(text(request.Data, 'Id')!);
  return systems ? ok(systems) : fail('404', '正在添加中，敬请期待');
};

export const updateSysteamInfo: ActionHandler = async (request, { stores }, refusal) => {
  if (refusal) return refusal;
  const fields = info(request);
  // TaskID and SubID must name a catalogue entry together. The ids and system name saved below
  // come from that entry, not from the request; the brand and engine are the client's own text,
  // cut to 40 characters.
  const task = findTask(text(fields, 'TaskID')!, text(fields, 'SubID')!);
  if (!task) return fail('404', '该车辆系统不存在');
  const account = await stores.accounts.bySerial(request.UserID);
  if (!account) return fail('404', MESSAGES.unknownSerial);
  await stores.vehicles.setSystem(account.user_id, {
    taskId: task.taskId, subId: task.subId, system: task.system, brand: text(fields, 'Clpp')!.slice(0, 40), engine: text(fields, 'Engine')!.slice(0, 40),
  });
  return ok({ Message: '设置成功', TaskID: task.taskId, SubID: task.subId, System: task.system });
};

async function managedVehicle(row: AccountRow, ctx: BusinessContext, viewer: AccountRow) {
  // The viewer's id goes into the status lookup, because the same vehicle can show differently to
  // the staff member who holds it and to others.
  const [keyOn, online] = await Promise.all([ctx.links.keyOn(row.serial), vehicleLinkStatus(ctx.stores.vehicles, ctx.links, row.serial, viewer.user_id)]);
  return {
    SerialNum: row.serial,
    VehicleNumber: row.vehicle_number,
    Image: row.image,
    Name: row.name,
    Tel: row.tel,
    VehicleBrand: row.vehicle_brand,
    Engine: row.engine,
    System: row.system,
    Power: row.power,
    Vip: row.vip,
    Key: keyOn ? '1' : '0',
    Online: online,
  };
}

async function pagedVehicles(ctx: BusinessContext, viewer: AccountRow, search: VehicleSearch, source: unknown) {
  const page = pageOf(source);
  const { rows, total } = await ctx.stores.vehicles.ownerVehicles(search, page);
  // The row lookups run side by side, yet Promise.all keeps the store's order. A part-filled page
  // counts as a page: 11 vehicles at 10 a page give 2.
  return { rows: await Promise.all(rows.map((row) => managedVehicle(row, ctx, viewer))), pages: Math.ceil(total / page.size) };
}

export const queryVehicleList: ActionHandler = async (request, ctx, refusal) => {
  const caller = await staffCaller(request, ctx, '无权查看客户车辆');
  // The staff check comes before the shape refusal, so a caller who is not staff gets that answer
  // even when the paging members are wrong.
  if ('error' in caller) return caller.error;
  if (refusal) return refusal;
  const { rows, pages } = await pagedVehicles(ctx, caller.staff, null, request.Data);
  // An empty page is null: the list then knows it has reached the end.
  return ok(rows.length ? rows : null, { PageTotalCount: pages });
};

export const searchVehicleInfo: ActionHandler = async (request, ctx, refusal) => {
  const caller = await staffCaller(request, ctx, '无权查看客户车辆');
  if ('error' in caller) return caller.error;
  if (refusal) return refusal;
  const fields = info(request);
  // Spaces around the search text are dropped, so a pasted plate or phone number still matches.
  const search = { way: text(fields, 'Way') as (typeof SEARCH_WAYS)[number], find: text(fields, 'Find')!.trim() };
  const { rows, pages } = await pagedVehicles(ctx, caller.staff, search, fields);
  // A search without matches answers an empty list, unlike the plain list above, which answers
  // null.
  return ok(rows, { PageTotalCount: pages });
};

export const checkVehicleOnline: ActionHandler = async (request, ctx, refusal) => {
  if (refusal) return refusal;
  const caller = await staffCaller(request, ctx, '无权查看客户车辆');
  if ('error' in caller) return caller.error;
  const vehicle = await ctx.stores.accounts.bySerial(text(request.Data, 'SerialNum')!);
  // A staff serial gets the same answer as an unknown one, since just owners' boxes count as
  // vehicles here.
  if (!vehicle || vehicle.role !== 'Owner') return fail('404', MESSAGES.unknownSerial);
  // The task the VCI is on now wins over the one on file: that is what a forced takeover joins.
  const [live, online] = await Promise.all([ctx.links.currentTask(vehicle.serial), vehicleLinkStatus(ctx.stores.vehicles, ctx.links, vehicle.serial, caller.staff.user_id)]);
  // The live task is one string, TaskID in characters 0 to 7 and SubID in 8 to 15. Without one,
  // the stored ids are used, and `||` turns the empty text of an owner with no system into eight
  // zeros.
  return ok({
    SerialNum: vehicle.serial,
    Online: online,
    TaskID: live ? live.slice(0, 8) : vehicle.task_id || '00000000',
    SubID: live ? live.slice(8, 16) : vehicle.sub_id || '00000000',
  });
};
